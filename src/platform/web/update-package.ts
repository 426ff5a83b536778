import type { ClientManifest, SignedManifest } from '@/contract/update'
import { isNewerVersion, parseVersion } from '../version'
import { isClientFile } from './installed-client'

/**
 * The web form of a hot-update package: a signed manifest of a built client (see contract/update).
 * Only a package verified as intact and signed for this app is installed: any failed check rejects
 * with `{ code, message }` and leaves everything as it was.
 */

export interface UpdateKeySettings {
  /** The app the packages must be signed for. */
  appId: string
  /** The public half of the update key: base64 SPKI (DER) of a P-256 or Ed25519 key. */
  publicKey: string
}

export interface VerifyOptions extends UpdateKeySettings {
  /** The version the package was offered as. */
  offered: string
  /** The version running now. */
  running: string
  /** Unix seconds. */
  now: number
  /** WebCrypto; absent outside a secure origin. */
  subtle: SubtleCrypto | undefined
  /** Reads one of the client's files (a path on our own host). */
  fetchFile: (url: string) => Promise<ArrayBuffer>
}

export interface VerifiedClient {
  manifest: ClientManifest
  /** The verified bytes of every file, by its path relative to the manifest's base. */
  files: Map<string, ArrayBuffer>
}

export const INSTALL_ERRORS = {
  noCrypto: { code: 1, message: '当前环境无法校验更新包' },
  malformed: { code: 2, message: '更新包格式有误' },
  signature: { code: 3, message: '更新包签名无效' },
  appId: { code: 4, message: '更新包不属于本应用' },
  version: { code: 5, message: '更新包版本不符' },
  expired: { code: 6, message: '更新包已过期' },
  file: { code: 7, message: '更新包文件已损坏' },
  download: { code: 8, message: '更新包文件下载失败' },
} as const

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++)
    bytes[i] = binary.charCodeAt(i)
  return bytes
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), byte => byte.toString(16).padStart(2, '0')).join('')
}

function isSignedManifest(value: unknown): value is SignedManifest {
  const v = value as Partial<SignedManifest> | null
  return !!v && typeof v === 'object' && (v.alg === 'ES256' || v.alg === 'Ed25519') && typeof v.payload === 'string' && typeof v.signature === 'string'
}

/** A base of our own host: one leading "/", ending in "/", nothing that climbs out or names another host. */
function isOwnBase(base: unknown): base is string {
  return typeof base === 'string' && /^\/(?:[\w.-]+\/)*$/.test(base) && !base.split('/').includes('..')
}

function isManifest(value: unknown): value is ClientManifest {
  const v = value as Partial<ClientManifest> | null
  if (!v || typeof v !== 'object' || typeof v.app_id !== 'string' || typeof v.version !== 'string' || typeof v.expires !== 'number')
    return false
  if (!isOwnBase(v.base) || typeof v.entry !== 'string' || !v.files || typeof v.files !== 'object')
    return false
  const files = Object.entries(v.files)
  return files.every(([path, hash]) => isClientFile(path) && typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash)) && v.entry in v.files
}

async function signatureHolds(subtle: SubtleCrypto, signed: SignedManifest, publicKey: string): Promise<boolean> {
  try {
    const spki = base64Bytes(publicKey)
    const payload = base64Bytes(signed.payload)
    const signature = base64Bytes(signed.signature)
    if (signed.alg === 'Ed25519') {
      const key = await subtle.importKey('spki', spki, { name: 'Ed25519' }, false, ['verify'])
      return await subtle.verify({ name: 'Ed25519' }, key, signature, payload)
    }
    const key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, payload)
  }
  catch {
    // A key of the other kind, or bytes that are not base64: not signed by our key either way.
    return false
  }
}

/**
 * Checks a downloaded manifest and every file it names, in this order: WebCrypto at hand, the shape,
 * the signature, the app, the version (the offered one, newer than the running one), the expiry, then
 * each file's SHA-256. Resolves with the verified bytes; rejects with one of INSTALL_ERRORS.
 */
export async function verifyClientPackage(manifestText: string, options: VerifyOptions): Promise<VerifiedClient> {
  const { subtle } = options
  if (!subtle)
    throw INSTALL_ERRORS.noCrypto
  let signed: unknown
  try {
    signed = JSON.parse(manifestText)
  }
  catch {
    throw INSTALL_ERRORS.malformed
  }
  if (!isSignedManifest(signed))
    throw INSTALL_ERRORS.malformed
  if (!await signatureHolds(subtle, signed, options.publicKey))
    throw INSTALL_ERRORS.signature
  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder().decode(base64Bytes(signed.payload)))
  }
  catch {
    throw INSTALL_ERRORS.malformed
  }
  if (!isManifest(manifest))
    throw INSTALL_ERRORS.malformed
  if (manifest.app_id !== options.appId)
    throw INSTALL_ERRORS.appId
  if (!parseVersion(manifest.version) || manifest.version !== options.offered || !isNewerVersion(manifest.version, options.running))
    throw INSTALL_ERRORS.version
  if (!(manifest.expires > options.now))
    throw INSTALL_ERRORS.expired
  const files = new Map<string, ArrayBuffer>()
  for (const [path, hash] of Object.entries(manifest.files)) {
    let bytes: ArrayBuffer
    try {
      bytes = await options.fetchFile(manifest.base + path)
    }
    catch {
      throw INSTALL_ERRORS.download
    }
    if (hex(await subtle.digest('SHA-256', bytes)) !== hash)
      throw INSTALL_ERRORS.file
    files.set(path, bytes)
  }
  return { manifest, files }
}
