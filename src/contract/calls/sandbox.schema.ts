/*
 * Types the two sandbox calls, keyed like `sandboxCalls`.
 */
import type { CallSchema } from '../kit'
import type { sandboxCalls } from './sandbox'
import { Type } from '@sinclair/typebox'
import { Envelope, NoParams, Params, Text } from '../kit'

/**
 * `updateManifest` replies with a bare object, so code that expects an envelope status can't read
 * it. `payload` is text, and `alg` admits exactly two names.
 */
export const sandboxSchemas = {
  sandboxNotify: { safe: false, summary: 'the sandbox cashier\'s payment notification (the provider\'s part)', params: Params({ order_info: Text }), reply: Envelope() },
  updateManifest: {
    safe: true,
    summary: 'the signed manifest of the hot-update package (a plain JSON document, no envelope)',
    params: NoParams,
    reply: Type.Object({ alg: Type.Union([Type.Literal('ES256'), Type.Literal('Ed25519')]), payload: Text, signature: Text }),
  },
} satisfies Record<keyof typeof sandboxCalls, CallSchema>
