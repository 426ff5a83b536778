import type { ComputedRef } from 'vue'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { twoDigits as two } from './format'

/** Whole days, hours, minutes and seconds in a number of seconds. */
export function splitSeconds(total: number) {
  const rest = Math.max(0, Math.floor(total))
  return {
    days: Math.floor(rest / 86400),
    hours: Math.floor((rest % 86400) / 3600),
    minutes: Math.floor((rest % 3600) / 60),
    seconds: rest % 60,
  }
}

/** The whole seconds that have not yet fully passed in `ms` (a clock never shows a second it has begun). */
export const wholeSecondsIn = (ms: number): number => Math.max(0, Math.floor(ms / 1000))

/** The two-digit texts of a clock: hours are not wrapped at a day (a sale two days away shows 49 hours). */
export function clockText(ms: number): { hours: string, minutes: string, seconds: string } {
  const total = wholeSecondsIn(ms)
  return { hours: two(Math.floor(total / 3600)), minutes: two(Math.floor((total % 3600) / 60)), seconds: two(total % 60) }
}

/** The two-digit texts of days, hours, minutes and seconds. */
export function dayClockText(ms: number): { days: string, hours: string, minutes: string, seconds: string } {
  const { days, hours, minutes, seconds } = splitSeconds(wholeSecondsIn(ms))
  return { days: two(days), hours: two(hours), minutes: two(minutes), seconds: two(seconds) }
}

export interface CountdownOptions<T> {
  /** Called once when the time runs out while counting. */
  onEnd?: () => void
  /**
   * What the countdown shows, from the milliseconds left (0 once the time is reached or when not
   * counting); the whole seconds left unless given.
   */
  format?: (msLeft: number) => T
}

/**
 * A one-second countdown to a moment on the phone's clock. Each tick recomputes from the clock, so a
 * page that was covered shows the right time at once. It stops by itself when the component that made
 * it goes away, and when the moment is reached (after one last tick showing nothing left).
 */
export function useCountdown<T = number>({ onEnd, format = wholeSecondsIn as (msLeft: number) => T }: CountdownOptions<T> = {}) {
  /** Milliseconds left; 0 once the time is reached or when not counting. */
  const msLeft = ref(0)
  const running = ref(false)
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  /** Seconds left, counting a begun second as a whole one; 0 once the time is reached. */
  const remaining = computed(() => Math.ceil(msLeft.value / 1000))
  const parts = computed(() => splitSeconds(remaining.value))
  /** Two-digit texts of the parts, "05" and so on; days stay a plain number of any size. */
  const text = computed(() => ({
    days: String(parts.value.days),
    hours: two(parts.value.hours),
    minutes: two(parts.value.minutes),
    seconds: two(parts.value.seconds),
  }))
  /** The formatter's text of the time left. */
  const shown: ComputedRef<T> = computed(() => format(msLeft.value))

  function tick() {
    msLeft.value = Math.max(0, deadline - Date.now())
    if (msLeft.value === 0) {
      stop()
      onEnd?.()
    }
  }

  /** Counts down to `deadline` in milliseconds of Unix time; a moment already past ends at once. */
  function startAt(deadlineMs: number) {
    stop()
    deadline = Number(deadlineMs) || 0
    running.value = true
    tick()
    if (running.value)
      timer = setInterval(tick, 1000)
  }

  /** Counts down to `endTime` (Unix seconds, as the backend sends them). */
  function start(endTime: number | string) {
    startAt((Number(endTime) || 0) * 1000)
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }

  /** Stops and shows nothing left, without counting as an end. */
  function reset() {
    stop()
    msLeft.value = 0
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { msLeft, remaining, running, parts, text, shown, start, startAt, stop, reset }
}
