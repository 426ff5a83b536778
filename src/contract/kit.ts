/**
 * Building blocks of the contract's JSON Schemas. Server, tests and scripts import this; the client
 * takes only types from it (`import type`), so no schema object reaches the bundle.
 */
import type { SchemaOptions, TObject, TOptional, TProperties, TSchema } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { AS_TYPED } from './coerce'

/** A number the backend may send as a number or as its text ("12", "9.90"). */
export const NumText = Type.Union([Type.Number(), Type.String()])
/** A text. */
export const Text = Type.String()
/** A text read exactly as sent, spaces included (other texts lose theirs): a login password is the user's to choose. */
export const AsTypedText = Object.assign(Type.String(), { [AS_TYPED]: true as const })
/** An optional field, with a description when given. */
export function Opt<T extends TSchema>(schema: T, options?: SchemaOptions): TOptional<T> {
  return Type.Optional(options ? { ...schema, ...options } : schema) as TOptional<T>
}

/** A record whose declared fields are all optional and which may carry more. */
export function Rec<P extends TProperties>(properties: P, description?: string) {
  return Type.Partial(Type.Object(properties, description ? { description } : {}))
}

/** A list of records. */
export const List = Type.Array

/** A whole number as a parameter: form and query values arrive as digits. */
export const Int = Type.Integer()
/** A whole number, or the empty text the screens send before one is known. */
export const IntOrEmpty = Type.Union([Type.Integer(), Type.Literal('')])
/** A page number (1 and up). */
export const Page = Type.Integer({ minimum: 1 })
/** The session token as a field; the header carries it too. */
export const Token = Type.Optional(Type.String({ description: 'session token (also sent as the header `token`)' }))

/** Parameters of a call: every name the call may send, with its type and whether it is required. */
export function Params<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false })
}
export const NoParams = Params({})

/**
 * The reply envelope: `status` (1 = success; -5 and -100 end the session), `msg`, and the payload
 * under `result`, `data` or further names the call gives.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function Envelope<P extends TProperties = {}>(payload?: P) {
  return Type.Object({
    status: Type.Union([Type.Number(), Type.String()], { description: '1 = success; -5 and -100 end the session' }),
    msg: Type.Optional(Type.String()),
    ...(payload ?? {} as P),
  })
}

/** An envelope whose `result` (optional: refusals come without) has this schema. */
export function ResultOf<S extends TSchema>(result: S) {
  return Envelope({ result: Type.Optional(result) })
}

/** An envelope whose `data` has this schema. */
export function DataOf<S extends TSchema>(data: S) {
  return Envelope({ data: Type.Optional(data) })
}

/** What the contract says about one call besides its path, method and encoding. */
export interface CallSchema<P extends TObject = TObject, R extends TSchema = TSchema> {
  /** Reads only: the probe may send it to a real backend. */
  safe: boolean
  summary: string
  params: P
  reply: R
}
