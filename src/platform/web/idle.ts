import type { IdleService } from '../types'

/**
 * Idle time of the browser. Where there is no idle callback (Safari), the task waits for the next
 * frame and then for the tasks queued behind it, which puts it after the paint all the same.
 */
export function createWebIdle(): IdleService {
  return {
    whenIdle(task, timeout) {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => task(), { timeout })
        return () => cancelIdleCallback(id)
      }
      let timer: ReturnType<typeof setTimeout> | undefined
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(task, 0)
      })
      return () => {
        cancelAnimationFrame(frame)
        clearTimeout(timer)
      }
    },
    nextTask(task) {
      const timer = setTimeout(task, 0)
      return () => clearTimeout(timer)
    },
  }
}
