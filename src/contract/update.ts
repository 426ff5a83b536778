/**
 * The web package of a hot update: a signed manifest of one built client. The sandbox signs it, the
 * client's runtime verifies it before anything of it is kept.
 *
 *   { "alg": "ES256" | "Ed25519", "payload": base64(UTF-8 JSON of ClientManifest), "signature": base64 }
 *
 * The signature covers the payload's bytes exactly as sent (ES256: ECDSA P-256 with SHA-256, the
 * signature as r‖s), so no re-encoding of the JSON can change what was signed.
 */

/** The app the packages are made for: a package signed for another app is refused. */
export const APP_ID = 'zorvik-mall'

/**
 * Where installed updates live on the app's host. Their files never share an address with the served
 * build's, so an update can be dropped without touching the build the app falls back to.
 */
export const UPDATE_BASE = '/update/'

export type ManifestAlgorithm = 'ES256' | 'Ed25519'

export interface SignedManifest {
  alg: ManifestAlgorithm
  payload: string
  signature: string
}

export interface ClientManifest {
  app_id: string
  /** Three whole numbers joined by ".". */
  version: string
  /** Unix seconds after which the package is no longer installed. */
  expires: number
  /** Where the client's files are served, a path on the image host ending in "/" ("/update/"). */
  base: string
  /** The page the client starts from, relative to `base`. */
  entry: string
  /** SHA-256 (lower-case hex) of every file, by its path relative to `base`. */
  files: Record<string, string>
}

/** What a build writes beside its files (client.json): which app and version they are. */
export interface ClientBuildInfo {
  app_id: string
  version: string
}

/** The version record of the version check (schema: records/user). */
export type { AppVersionRecord } from './records/user'
