import { call } from './descriptor'

/**
 * What only the sandbox offers: its cashier's stand-in for the payment provider's notification, and
 * the manifest of the hot-update package it serves. A shop's backend has neither; the screens never call them.
 */
export const sandboxCalls = {
  sandboxNotify: call('POST', 'api/Payment/sandbox_notify', { sandboxOnly: true }),
  updateManifest: call('GET', '/update/client-manifest.json', { sandboxOnly: true }),
}
