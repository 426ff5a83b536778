/*
 * Pins down the clock formatters, `useCountdown` and the SMS button countdown under fake timers
 * and a fixed system time. Countdowns run inside an effect scope, so a test can end their owner as
 * an unmounted component would. The count of pending timers then shows whether anything still
 * ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { clockText, dayClockText, useCountdown } from './countdown'
import { useSmsCountdown } from './sms-countdown'

/**
 * A whole number of seconds, so `NOW / 1000` is an exact Unix time for `start`, while `startAt`
 * takes milliseconds.
 */
const NOW = 1_800_000_000_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs `make` in a scope of its own, as a component's setup would, and gives the scope to end it. */
function inScope<T>(make: () => T): { value: T, leave: () => void } {
  const scope = effectScope()
  const value = scope.run(make)!
  return { value, leave: () => scope.stop() }
}

describe('clock texts', () => {
  // Part seconds are dropped (125,400 ms gives 2 min 5 s) and negative time reads as zero. The
  // plain clock has no days, so its hours run past 24: 49 h 30 s is 49:00:30 there, but 2 days 1
  // hour in the other text.
  it.each([
    [0, '00:00:00', '00天00时00分00秒'],
    [999, '00:00:00', '00天00时00分00秒'],
    [1000, '00:00:01', '00天00时00分01秒'],
    [125_400, '00:02:05', '00天00时02分05秒'],
    [(49 * 3600 + 30) * 1000, '49:00:30', '02天01时00分30秒'],
    [-5000, '00:00:00', '00天00时00分00秒'],
  ])('%i ms left shows %s and %s', (ms, clock, dayClock) => {
    const { hours, minutes, seconds } = clockText(ms)
    expect(`${hours}:${minutes}:${seconds}`).toBe(clock)
    const parts = dayClockText(ms)
    expect(`${parts.days}天${parts.hours}时${parts.minutes}分${parts.seconds}秒`).toBe(dayClock)
  })
})

describe('useCountdown', () => {
  it('ticks each second through the formatter, from the clock', () => {
    const { value: countdown, leave } = inScope(() => useCountdown({ format: ms => Object.values(clockText(ms)).join(':') }))
    countdown.startAt(NOW + 125_000)
    expect(countdown.shown.value).toBe('00:02:05')
    vi.advanceTimersByTime(1000)
    expect(countdown.shown.value).toBe('00:02:04')
    // A clock that jumped (a phone asleep) is read again at the next tick rather than counted down from.
    vi.setSystemTime(Date.now() + 60_000)
    // 124 s were left; the jump takes 60 and this tick one more, which leaves 63 s, or 00:01:03.
    vi.advanceTimersByTime(1000)
    expect(countdown.shown.value).toBe('00:01:03')
    leave()
  })

  it('a deadline part-way into a second counts it down whole, and `start` takes Unix seconds', () => {
    vi.setSystemTime(NOW + 400)
    const { value: countdown, leave } = inScope(() => useCountdown({ format: ms => clockText(ms).seconds }))
    // 2600 ms are left: the formatter drops the part second and shows 02, while `remaining` rounds
    // up to 3.
    countdown.start(NOW / 1000 + 3)
    expect(countdown.shown.value).toBe('02')
    expect(countdown.remaining.value).toBe(3)
    leave()
  })

  it('ends once, at the deadline, showing nothing left, and stops ticking', () => {
    const onEnd = vi.fn()
    // Passing the milliseconds through unchanged lets the test see that exactly 0 is shown at the
    // end.
    const { value: countdown, leave } = inScope(() => useCountdown({ onEnd, format: ms => ms }))
    countdown.startAt(NOW + 2000)
    vi.advanceTimersByTime(1999)
    expect(onEnd).not.toHaveBeenCalled()
    expect(countdown.running.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.shown.value).toBe(0)
    expect(countdown.running.value).toBe(false)
    // No timer may survive the end, or the later advance could call `onEnd` again.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    leave()
  })

  it('a deadline already past ends at once without a timer', () => {
    const onEnd = vi.fn()
    const { value: countdown, leave } = inScope(() => useCountdown({ onEnd }))
    countdown.start(NOW / 1000 - 5)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    leave()
  })

  it('stops when its owner goes away, and on stop() keeps the time it showed', () => {
    const onEnd = vi.fn()
    const { value: countdown, leave } = inScope(() => useCountdown({ onEnd }))
    countdown.startAt(NOW + 10_000)
    vi.advanceTimersByTime(3000)
    countdown.stop()
    expect(countdown.remaining.value).toBe(7)
    expect(vi.getTimerCount()).toBe(0)
    // Started again so that a timer is live when the scope ends; after `stop()` alone, leaving
    // would prove nothing.
    countdown.startAt(NOW + 10_000)
    expect(vi.getTimerCount()).toBe(1)
    leave()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_000)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('a second start replaces the first deadline rather than adding a timer', () => {
    const { value: countdown, leave } = inScope(() => useCountdown())
    countdown.startAt(NOW + 5000)
    countdown.startAt(NOW + 90_000)
    // One timer means the 5 s deadline is gone, and 90 s reads as 1 min 30 s.
    expect(vi.getTimerCount()).toBe(1)
    expect(countdown.text.value).toMatchObject({ minutes: '01', seconds: '30' })
    // Without a formatter it shows the whole seconds left.
    expect(countdown.shown.value).toBe(90)
    countdown.reset()
    expect(countdown.remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    leave()
  })
})

describe('useSmsCountdown', () => {
  it.each([
    // lastShown, and when the button is back
    [1, 60_000],
    [0, 61_000],
  ])('down to %i: shows 60, 59 … and offers the button again %i ms after the start', (lastShown, back) => {
    const { value: sms, leave } = inScope(() => useSmsCountdown({ lastShown }))
    expect(sms.sendAuthCode.value).toBe(true)
    sms.start()
    // What the user would see: the button when a code can be sent, otherwise the number.
    const label = () => sms.sendAuthCode.value ? 'button' : sms.auth_num.value
    const seen = [label()]
    vi.advanceTimersByTime(1000)
    seen.push(label())
    vi.advanceTimersByTime(58_000)
    seen.push(label())
    expect(seen).toEqual([60, 59, 1])
    // 59,000 ms have passed, so this stops 1 ms before the button returns: at 59,999 ms still
    // showing 1, or at 60,999 ms still showing 0.
    vi.advanceTimersByTime(back - 1 - 59_000)
    expect(label()).toBe(lastShown)
    vi.advanceTimersByTime(1)
    expect(label()).toBe('button')
    // The number is back at 60, ready for the next start.
    expect(sms.auth_num.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
    leave()
  })
})
