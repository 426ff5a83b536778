import type { UpdateKeySettings } from './update-package'
import { downloadedFile } from './http'
import { keepInstalledClient } from './keep-client'
import { INSTALL_ERRORS, verifyClientPackage } from './update-package'

/** Reads one of the client's files from our own origin, never from a cache; `served` gets the host's headers. */
async function ownFile(path: string, served: Map<string, Headers>): Promise<ArrayBuffer> {
  const url = new URL(path, location.origin)
  if (url.origin !== location.origin)
    throw new Error('not our origin')
  const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
  if (!res.ok)
    throw new Error(`HTTP ${res.status}`)
  served.set(path, res.headers)
  return res.arrayBuffer()
}

/**
 * Installs the downloaded package at `path`, offered as `offered`, over the running `version`: verified
 * against the update key and the files our own host serves, then kept for the next launch.
 */
export async function installUpdate(path: string, offered: string, version: string, update: UpdateKeySettings): Promise<void> {
  const file = downloadedFile(path)
  if (!file)
    throw INSTALL_ERRORS.malformed
  const served = new Map<string, Headers>()
  const verified = await verifyClientPackage(await file.text(), {
    ...update,
    offered,
    running: version,
    now: Math.floor(Date.now() / 1000),
    subtle: globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined,
    fetchFile: url => ownFile(url, served),
  })
  await keepInstalledClient(verified.manifest, verified.files, file => served.get(verified.manifest.base + file))
}
