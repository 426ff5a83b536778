/**
 * The characters of the icon font's glyphs the code can ask for. Vant's icon sheet maps each name to
 * a character (`.van-icon-arrow:before{content:"\e660"}`); a name counts as used when the code holds
 * it as a whole string ("arrow", 'arrow' or `arrow`, the way templates, tables and Vant's own
 * components write it), names the icon's class (`van-icon-arrow`), or begins a name that is built
 * from a part (`arrow-${direction}`). Taking a
 * name too many only keeps a glyph; missing one would draw a box, so the test is generous.
 */
export function usedIconGlyphs(iconSheet: string, sources: string[]): string {
  const code = sources.join('\n')
  const names = new Set([...code.matchAll(/["'`]([a-z0-9-]+)["'`]|\bvan-icon-([a-z0-9-]+)(?![\w-])/g)].map(match => match[1] ?? match[2]))
  const builtFrom = [...code.matchAll(/["'`]([a-z0-9-]+-)\$\{/g)].map(match => match[1]!)
  let glyphs = ''
  for (const [, name, hex] of iconSheet.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)) {
    if (names.has(name) || builtFrom.some(part => name!.startsWith(part)))
      glyphs += String.fromCodePoint(Number.parseInt(hex!, 16))
  }
  return glyphs
}
