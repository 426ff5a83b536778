/**
 * What the client needs to send a backend call: its path exactly as the screens send it, the
 * method and the body's encoding. The call's parameters and reply live in the sibling
 * `<area>.schema.ts`, which the client imports for its types only.
 */
export type Method = 'GET' | 'POST'
/** form: application/x-www-form-urlencoded (or the query string of a GET); json: one JSON object; multipart: one picture file on the image host. */
export type Encoding = 'form' | 'json' | 'multipart'

export interface CallDescriptor<M extends Method = Method, P extends string = string> {
  path: P
  method: M
  encoding: Encoding
  /** Multipart uploads: the form field of the file. */
  file?: string
  /** Offered by the sandbox only (its cashier, its update manifest): a shop's backend has no such call. */
  sandboxOnly?: true
}

/** A descriptor: form-encoded unless told otherwise. */
/* @__NO_SIDE_EFFECTS__ */
export function call<M extends Method, const P extends string>(method: M, path: P, extra: Partial<Omit<CallDescriptor, 'path' | 'method'>> = {}): CallDescriptor<M, P> {
  return { path, method, encoding: 'form', ...extra }
}
