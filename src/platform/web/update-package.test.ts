/*
 * Signs small packages with keys generated for the run and hands them to the package check, with
 * files served from memory instead of a network. `manifest()`, `sign()`, `served()` and `options`
 * together make a package that passes; each refusal case departs from that set just far enough to
 * reach one check, and expects that check's error. A second suite covers the version comparison by
 * itself, as a table of pairs.
 */
import type { ClientManifest } from '@/contract/update'
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from '../version'
import { INSTALL_ERRORS, verifyClientPackage } from './update-package'

const subtle = globalThis.crypto.subtle
const encoder = new TextEncoder()
/**
 * Spreading passes every byte as a separate argument, which suits the short payloads and keys used
 * here.
 */
const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
/**
 * The padding keeps two digits per byte: 10 becomes "0a", not "a", so a hash always has 64
 * characters.
 */
const sha = async (text: string) => Array.from(new Uint8Array(await subtle.digest('SHA-256', encoder.encode(text))), b => b.toString(16).padStart(2, '0')).join('')

/**
 * The pair keeps its private key for `sign()` and gains `spki`, the public key as base64 text,
 * which is the form the check receives.
 */
async function keyPair(kind: 'ES256' | 'Ed25519') {
  const pair = kind === 'ES256'
    ? await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as CryptoKeyPair
    : await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify']) as CryptoKeyPair
  return { ...pair, spki: b64(await subtle.exportKey('spki', pair.publicKey)) }
}

/**
 * Both the manifest's hashes and the served bytes are derived from this map, so they agree unless
 * a test overrides one side.
 */
const FILES = { 'index.html': '<!doctype html>', 'assets/app.js': 'console.log(2)' }

/**
 * `extra` is laid over the finished manifest one level deep: a case that passes `files` replaces
 * the whole list and has to repeat the entries it wants to keep.
 */
async function manifest(extra: Partial<ClientManifest> = {}): Promise<ClientManifest> {
  const files: Record<string, string> = {}
  for (const [path, text] of Object.entries(FILES)) files[path] = await sha(text)
  return { app_id: 'zorvik-mall', version: '1.0.1', expires: 2_000_000_000, base: '/update/', entry: 'index.html', files, ...extra }
}

/**
 * The signature covers the very bytes that travel as `payload`, so it can be checked without
 * serialising the manifest again.
 */
async function sign(body: unknown, privateKey: CryptoKey, alg: 'ES256' | 'Ed25519' = 'ES256'): Promise<{ alg: string, payload: string, signature: string }> {
  const payload = encoder.encode(JSON.stringify(body))
  const params = alg === 'ES256' ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'Ed25519' }
  return { alg, payload: b64(payload), signature: b64(await subtle.sign(params, privateKey, payload)) }
}

/**
 * Maps an address back to its file: `/update/assets/app.js` becomes `assets/app.js`. An override
 * wins over the original text, and a path known to neither throws, which plays a failed download.
 */
const served = (overrides: Record<string, string> = {}) => async (url: string) => {
  const path = url.replace(/^\/update\//, '')
  const text = overrides[path] ?? (FILES as Record<string, string>)[path]
  if (text === undefined)
    throw new Error('404')
  return encoder.encode(text).buffer as ArrayBuffer
}

const es = await keyPair('ES256')
const ed = await keyPair('Ed25519')
/**
 * Same algorithm as `es`, so a package signed with it can fail only because the key is another
 * one.
 */
const stranger = await keyPair('ES256')
/**
 * The values fit the default manifest: the offer equals its version, the running build is one step
 * lower, and `now` lies between the expired case's 1_700_000_000 and the default expiry of
 * 2_000_000_000.
 */
const options = { appId: 'zorvik-mall', publicKey: es.spki, offered: '1.0.1', running: '1.0.0', now: 1_800_000_000, subtle, fetchFile: served() }

describe('the update package check', () => {
  it('a package signed for this app, offered, newer, unexpired and intact is verified with all its bytes', async () => {
    const verified = await verifyClientPackage(JSON.stringify(await sign(await manifest(), es.privateKey)), options)
    expect(verified.manifest).toMatchObject({ version: '1.0.1', base: '/update/' })
    expect(new TextDecoder().decode(verified.files.get('assets/app.js'))).toBe('console.log(2)')
  })

  it('an Ed25519 key works the same way', async () => {
    const text = JSON.stringify(await sign(await manifest(), ed.privateKey, 'Ed25519'))
    await expect(verifyClientPackage(text, { ...options, publicKey: ed.spki })).resolves.toMatchObject({ manifest: { version: '1.0.1' } })
  })

  // Each `make` returns the package text and the options to change. Where the manifest's version
  // is 1.0.0 or 1.0.x, the offer is changed along with it; otherwise the mismatch with the offer
  // would already explain the refusal, and the rule being tested would go unproved.
  it.each([
    { check: 'no WebCrypto (an insecure origin)', make: async () => ({ text: JSON.stringify(await sign(await manifest(), es.privateKey)), opts: { subtle: undefined } }), error: INSTALL_ERRORS.noCrypto },
    { check: 'not JSON', make: async () => ({ text: '<html>', opts: {} }), error: INSTALL_ERRORS.malformed },
    { check: 'signed by another key', make: async () => ({ text: JSON.stringify(await sign(await manifest(), stranger.privateKey)), opts: {} }), error: INSTALL_ERRORS.signature },
    { check: 'a payload changed after signing', make: async () => {
      const signed = await sign(await manifest(), es.privateKey)
      // The offer is raised to 1.0.2 as well, so the altered version matches it and is newer than
      // the running 1.0.0; the broken signature is then the one thing left to refuse.
      const tampered = btoa(atob(signed.payload).replace('"1.0.1"', '"1.0.2"'))
      return { text: JSON.stringify({ ...signed, payload: tampered }), opts: { offered: '1.0.2' } }
    }, error: INSTALL_ERRORS.signature },
    { check: 'the algorithm swapped for the other', make: async () => ({ text: JSON.stringify({ ...await sign(await manifest(), es.privateKey), alg: 'Ed25519' }), opts: {} }), error: INSTALL_ERRORS.signature },
    { check: 'signed for another app', make: async () => ({ text: JSON.stringify(await sign(await manifest({ app_id: 'other-app' }), es.privateKey)), opts: {} }), error: INSTALL_ERRORS.appId },
    { check: 'a version other than the offered one', make: async () => ({ text: JSON.stringify(await sign(await manifest({ version: '1.0.2' }), es.privateKey)), opts: {} }), error: INSTALL_ERRORS.version },
    { check: 'not newer than the running one', make: async () => ({ text: JSON.stringify(await sign(await manifest({ version: '1.0.0' }), es.privateKey)), opts: { offered: '1.0.0' } }), error: INSTALL_ERRORS.version },
    { check: 'a version name not of three numbers', make: async () => ({ text: JSON.stringify(await sign(await manifest({ version: '1.0.x' }), es.privateKey)), opts: { offered: '1.0.x' } }), error: INSTALL_ERRORS.version },
    { check: 'expired', make: async () => ({ text: JSON.stringify(await sign(await manifest({ expires: 1_700_000_000 }), es.privateKey)), opts: {} }), error: INSTALL_ERRORS.expired },
    { check: 'a file that differs from its hash', make: async () => ({ text: JSON.stringify(await sign(await manifest(), es.privateKey)), opts: { fetchFile: served({ 'assets/app.js': 'alert(1)' }) } }), error: INSTALL_ERRORS.file },
    { check: 'a file that cannot be fetched', make: async () => ({ text: JSON.stringify(await sign({ ...await manifest(), files: { ...(await manifest()).files, 'gone.js': '0'.repeat(64) } }, es.privateKey)), opts: {} }), error: INSTALL_ERRORS.download },
    { check: 'files on another host', make: async () => ({ text: JSON.stringify(await sign(await manifest({ base: '//evil.example/' }), es.privateKey)), opts: {} }), error: INSTALL_ERRORS.malformed },
    { check: 'a file path climbing out of the base', make: async () => ({ text: JSON.stringify(await sign({ ...await manifest(), files: { 'index.html': await sha(FILES['index.html']), '../x.js': '0'.repeat(64) } }, es.privateKey)), opts: {} }), error: INSTALL_ERRORS.malformed },
  ])('refuses a package $check', async ({ make, error }) => {
    const { text, opts } = await make()
    // The whole error is compared, so being refused for a different reason fails the case too.
    await expect(verifyClientPackage(text, { ...options, ...opts })).rejects.toEqual(error)
  })
})

describe('version comparison', () => {
  // Parts compare as numbers: 1.0.10 is newer than 1.0.9, though as text it would sort first. A
  // name without three numeric parts gives false on either side, so even 2.0.0 is not newer than
  // "1.0". Spaces around a version are ignored.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.2.0', '1.1.9', true],
    ['2.0.0', '1.9.9', true],
    ['1.5.0', '2.0.0', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0', '0.9.9', false],
    ['1.0.x', '1.0.0', false],
    ['2.0.0', '1.0', false],
    [undefined, '1.0.0', false],
    [' 1.0.1 ', '1.0.0', true],
  ])('%j is newer than %j: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer)
  })
})
