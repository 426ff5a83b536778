/** Unix time in whole seconds, the unit the backend speaks. Tests may pin it with `setClock`. */
let clock: (() => number) | null = null

export function nowSeconds(): number {
  return clock ? clock() : Math.floor(Date.now() / 1000)
}

/** Pin the clock (a fixed time in seconds or a function); `setClock(null)` restores the real one. */
export function setClock(value: number | (() => number) | null): void {
  clock = value === null ? null : typeof value === 'number' ? () => value : value
}
