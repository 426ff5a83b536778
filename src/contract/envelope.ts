/** Every backend reply: `status` 1 is success; -5 and -100 end the session. */
export interface Envelope<R = unknown> {
  status: number | string
  msg?: string
  result?: R
  data?: unknown
  [extra: string]: unknown
}

/** Statuses with a meaning shared by every screen. */
export const STATUS = {
  OK: 1,
  FAIL: 0,
  SESSION_EXPIRED: -5,
  SESSION_ENDED: -100,
} as const
