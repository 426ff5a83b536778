import type { Rolldown } from 'vite'

/** What the plan reads of a module: the bundler's module info, or a test's graph. */
export interface ModuleNode {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  importers: readonly string[]
  isEntry: boolean
}
export type ModuleGraph = (id: string) => ModuleNode | null

export interface LaunchScreens {
  /** The home tab and what it waits for (the pull-down widget): file paths' ends. */
  start: string[]
  /** What every launch loads, whichever page it opens (the start page leading there, the update prompt). */
  everyLaunch: string[]
  /** Pages a shared link opens at a launch. */
  linked: string[]
}

/** The chunk of a linked page's modules that other pages use too: `goods_details-shared`. */
export const linkedSharedChunk = (page: string) => `${page.replace(/\\/g, '/').split('/').pop()!.replace(/\.\w+$/, '')}-shared`

/** A name of the chunk plan, the entry's first: a group must come after the groups of what it depends on. */
function chunkNames(screens: LaunchScreens): string[] {
  return ['index', 'start-shared', 'linked-shared', ...screens.linked.map(linkedSharedChunk), 'start']
}

// Vant's index re-exports every widget: followed, it would place in the launch chunks every widget a
// later page uses (pickers, previews, tabs). The component resolver imports each widget through that
// index beside the widget's own style module, so the style module stands for the widget.
const LIBRARY_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const WIDGET_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

const named = (id: string, file: string) => id.replace(/\\/g, '/').endsWith(file)

/**
 * Where each module goes, by the launches that wait for it: what the entry loads stays in `index`;
 * what a launch onto the home tab needs beyond it goes into `start` (needed there only) and
 * `start-shared` (also needed by another launch or page, which then loads that one file, never the
 * home tab's own); what only launches onto linked pages need goes into `linked-shared` when two of
 * them (or one and the update prompt) share it, else into the page's own chunk, or beside it into
 * `<page>-shared` when other pages use it too. Modules no launch waits for are left to the bundler.
 */
export function planLaunchChunks(main: string, screens: LaunchScreens, info: ModuleGraph): Map<string, string> {
  const closure = (roots: string[], stop = new Set<string>(), lazy?: Set<string>) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id) || stop.has(id) || LIBRARY_INDEX.test(id))
        return
      seen.add(id)
      const module = info(id)
      module?.importedIds.forEach(walk)
      const widget = WIDGET_STYLE.exec(id)
      if (widget)
        walk(id.slice(0, widget.index) + widget[1] + 'index.mjs')
      if (lazy)
        module?.dynamicallyImportedIds.forEach(next => lazy.add(next) && walk(next))
    }
    roots.forEach(walk)
    return seen
  }
  // The HTML's own entry module imports main.ts (and the bundler's helpers) statically.
  const entries = [main, ...(info(main)?.importers ?? []).filter(id => info(id)?.isEntry)]
  const inEntry = closure(entries)
  // Every module loaded on demand, however deep.
  const lazy = new Set<string>()
  closure(entries, undefined, lazy)
  const roots = (files: string[]) => [...lazy].filter(id => files.some(file => named(id, file)))
  // A listed module that nothing loads on demand any more would still be preloaded at its launches,
  // each file of it taking one of the six connections the first screen's own files need.
  for (const [list, files] of [['START_SCREENS', screens.start], ['EVERY_LAUNCH', screens.everyLaunch], ['LINKED_LAUNCH_PAGES', screens.linked]] as const) {
    const stale = files.filter(file => ![...lazy].some(id => named(id, file)))
    if (stale.length)
      throw new Error(`${list} lists modules no launch loads on demand: ${stale.join(', ')}`)
  }
  const every = roots(screens.everyLaunch)
  const home = closure([...roots(screens.start), ...every], inEntry)
  const linked = screens.linked.map(page => ({ chunk: linkedSharedChunk(page), needs: closure([...roots([page]), ...every], inEntry) }))
  const launchRoots = new Set([...roots(screens.start), ...every, ...roots(screens.linked)])
  const forOthers = closure([...lazy].filter(id => !launchRoots.has(id)), inEntry)

  const placed = new Map([...inEntry].map(id => [id, 'index']))
  for (const id of new Set([...home, ...linked.flatMap(launch => [...launch.needs])])) {
    const by = linked.filter(launch => launch.needs.has(id))
    if (home.has(id))
      placed.set(id, by.length || forOthers.has(id) ? 'start-shared' : 'start')
    else if (by.length > 1)
      placed.set(id, 'linked-shared')
    else if (forOthers.has(id))
      placed.set(id, by[0]!.chunk)
    // Else only the page itself needs it: the bundler already keeps it in the page's chunk.
  }
  return placed
}

/**
 * Left to itself the bundler gives every module that two pages share its own chunk, so the first
 * screen arrived as some forty files of 1–2 KB: over HTTP/1.1's six connections that is about seven
 * round trips before the home tab can draw, and a linked page drew only once fifteen files had come.
 * The modules a launch waits for are placed by hand instead (planLaunchChunks); every other page keeps
 * its own chunks.
 */
export function launchChunkGroups(main: string, screens: LaunchScreens): Rolldown.CodeSplittingGroup[] {
  let owner: Map<string, string> | undefined
  const names = chunkNames(screens)
  // A group takes the dependencies of its modules along, so it must come after the groups of what it depends on.
  return names.map((chunk, index): Rolldown.CodeSplittingGroup => ({
    debugName: chunk,
    priority: names.length - index,
    name: (id, ctx) => {
      owner ??= planLaunchChunks(main, screens, ctx.getModuleInfo.bind(ctx))
      return owner.get(id) === chunk ? chunk : null
    },
  }))
}
