/** A reply's envelope as far as every screen reads it. */
interface Answer { status?: unknown, msg?: unknown }

/** The backend said yes: `status` 1, as a number or as its text. */
export function isOk(reply: Answer | null | undefined): boolean {
  return Number(reply?.status) === 1
}

/** The envelope's message as a text to show ("" when there is none). */
export function messageOf(reply: Answer | null | undefined): string {
  return String(reply?.msg ?? '')
}
