import { afterEach, vi } from 'vitest'
import { unmountApps } from '@/testing'
import { takeContractViolations } from '@/platform/testing'

afterEach(() => {
  unmountApps()
  vi.useRealTimers()
  // Every request a test made, and every reply it scripted, is held against the backend contract.
  const violations = takeContractViolations()
  if (violations.length)
    throw new Error(`the backend contract was not kept:\n  ${[...new Set(violations)].join('\n  ')}`)
})
