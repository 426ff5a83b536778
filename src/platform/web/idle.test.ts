/*
 * Drives both ways a task is put off until after the paint, and the plain next-task timer. The
 * stubbed browser functions only store their callbacks, so a test picks the moment one fires and
 * can look at the state just before and after it. Globals and timers are put back after each test,
 * because a stub or fake clock left in place would change how the next one schedules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebIdle } from './idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('idle time in a browser', () => {
  it('hands the task and its latest moment to the idle callback, and cancels it there', () => {
    const callbacks = new Map<number, () => void>()
    const request = vi.fn((callback: () => void, _options: { timeout: number }) => (callbacks.set(7, callback), 7))
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', request)
    vi.stubGlobal('cancelIdleCallback', cancel)
    const task = vi.fn()
    const stop = createWebIdle().whenIdle(task, 1000)
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 })
    expect(task).not.toHaveBeenCalled()
    callbacks.get(7)!()
    expect(task).toHaveBeenCalledOnce()
    stop()
    expect(cancel).toHaveBeenCalledWith(7)
  })

  it.each([
    { cancelled: false, runs: 1 },
    { cancelled: true, runs: 0 },
  ])('without idle callbacks, runs after the next frame (cancelled: $cancelled)', ({ cancelled, runs }) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const frames = new Map<number, () => void>()
    // The key is worked out before the set and the returned size after it, so the first frame is
    // stored under 1 and also answers 1, the id that cancelling later deletes.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frames.set(frames.size + 1, callback), frames.size))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    const task = vi.fn()
    const stop = createWebIdle().whenIdle(task, 1000)
    vi.advanceTimersByTime(50)
    expect(task).not.toHaveBeenCalled()
    if (cancelled)
      stop()
    // A fired frame only queues the zero timeout, so the task still waits for the clock to
    // advance. After stop() the map is empty and nothing gets queued.
    frames.forEach(frame => frame())
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(task).toHaveBeenCalledTimes(runs)
  })

  it.each([
    { cancelled: false, runs: 1 },
    { cancelled: true, runs: 0 },
  ])('runs a next task once the tasks queued before it have run (cancelled: $cancelled)', ({ cancelled, runs }) => {
    vi.useFakeTimers()
    const order: string[] = []
    setTimeout(() => order.push('queued before'), 0)
    const stop = createWebIdle().nextTask(() => order.push('next task'))
    expect(order).toEqual([])
    if (cancelled)
      stop()
    vi.advanceTimersByTime(0)
    expect(order).toEqual(['queued before', 'next task'].slice(0, 1 + runs))
  })
})
