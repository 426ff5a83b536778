/**
 * Version names are three whole numbers, major.minor.patch ("1.0.10"). A name of any other shape is
 * never newer than anything, so a malformed reply can never start an update.
 */
export function parseVersion(name: unknown): [number, number, number] | undefined {
  if (typeof name !== 'string')
    return undefined
  const match = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})$/.exec(name.trim())
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined
}

/** Whether `candidate` is newer than `current`: the first of the three numbers that differs decides. */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  const a = parseVersion(candidate)
  const b = parseVersion(current)
  if (!a || !b)
    return false
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i])
      return a[i]! > b[i]!
  }
  return false
}
