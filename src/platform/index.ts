import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the device services; main.ts does it once, page tests once per test. */
export function setPlatform(platform: Platform): void {
  current = platform
}

/** The installed device services. */
export function getPlatform(): Platform {
  if (!current)
    throw new Error('No platform installed: call setPlatform() first')
  return current
}
