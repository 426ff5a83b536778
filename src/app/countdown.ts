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

export interface CountdownOptions {
  /** Called once when the time runs out while counting. */
  onEnd?: () => void
}

/**
 * A one-second countdown to a Unix time (whole seconds), on the phone's clock. Each tick
 * recomputes from the clock, so a page that was covered shows the right time at once.
 * It stops by itself when the component that made it goes away.
 */
export function useCountdown({ onEnd }: CountdownOptions = {}) {
  /** Seconds left; 0 once the time is reached or when not counting. */
  const remaining = ref(0)
  const running = ref(false)
  let target = 0
  let timer: ReturnType<typeof setInterval> | undefined

  const parts = computed(() => splitSeconds(remaining.value))
  /** Two-digit texts of the parts, "05" and so on; days stay a plain number of any size. */
  const text = computed(() => ({
    days: String(parts.value.days),
    hours: two(parts.value.hours),
    minutes: two(parts.value.minutes),
    seconds: two(parts.value.seconds),
  }))

  function tick() {
    remaining.value = Math.max(0, target - Math.floor(Date.now() / 1000))
    if (remaining.value === 0) {
      stop()
      onEnd?.()
    }
  }

  /** Counts down to `endTime` (Unix seconds); a time already past ends at once. */
  function start(endTime: number | string) {
    stop()
    target = Number(endTime) || 0
    running.value = true
    tick()
    if (running.value)
      timer = setInterval(tick, 1000)
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { remaining, running, parts, text, start, stop }
}
