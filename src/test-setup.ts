// Page tests drive the app through the test platform; nothing global to prepare yet beyond
// making sure no test leaks fake timers into the next one.
import { afterEach, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
})
