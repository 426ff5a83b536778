import { afterEach, vi } from 'vitest'
import { unmountApps } from '@/app/testing'

afterEach(() => {
  unmountApps()
  vi.useRealTimers()
})
