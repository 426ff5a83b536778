import { getPlatform } from '@/platform'

/**
 * Build-time settings. Both default to the origin the app was loaded from, so the sandbox that
 * serves the app needs no setting; a build for another backend sets VITE_API_BASE_URL ("https://host/")
 * and VITE_IMAGE_HOST ("https://host").
 */
const env = import.meta.env as Record<string, string | undefined>

/** Scheme and host of the backend followed by "/": the prefix of every request path. */
export function apiBaseUrl(): string {
  return env.VITE_API_BASE_URL || `${imageHost()}/`
}

/** Scheme and host of the pictures, no trailing "/": the prefix of relative picture paths and uploads. */
export function imageHost(): string {
  return (env.VITE_IMAGE_HOST || getPlatform().runtime.origin).replace(/\/+$/, '')
}

/** A sandbox build offers the simulated cashier and account providers. */
export const isSandboxBuild = env.VITE_SANDBOX !== 'false'

/** Every request, upload and download waits this long for its answer. */
export const NETWORK_TIMEOUT = 60_000

/** The version name of this build (VITE_APP_VERSION, by default the package's version). */
export const APP_VERSION = env.VITE_APP_VERSION || '1.0.0'

/**
 * The public half of the key hot-update packages are signed with (base64 SPKI, P-256 or Ed25519). The
 * default matches the sandbox's built-in signing key; a build for a real shop sets its own.
 */
export const UPDATE_PUBLIC_KEY = env.VITE_UPDATE_PUBLIC_KEY
  || 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEm3trQbUNzKICpbj5Cw6MXSrvtO6DXohAa0dPcP9tUZOAdJOn6Asf5ziVSp78Nwr4FRP0Qzo9mk41FvsmEa9jSw=='
