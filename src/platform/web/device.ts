import type {
  ClipboardService,
  MediaService,
  OAuthService,
  PaymentService,
  PickedImage,
  PushService,
  RuntimeService,
  ShareService,
  SystemName,
} from '../types'
import type { UpdateKeySettings, VerifiedClient } from './update-package'
import { isNewerVersion } from '../version'
import { downloadedFile } from './http'

/** A browser has no payment provider; the sandbox build replaces this with its cashier. */
export const unavailablePayment: PaymentService = {
  providers: [],
  pay: () => Promise.reject(Object.assign(new Error('当前环境不支持该支付方式'), { cancelled: false })),
}

/** A browser offers no account provider; the sandbox build replaces this with its simulation. */
export const noOAuth: OAuthService = {
  providers: () => Promise.resolve([]),
  login: () => Promise.reject(new Error('当前环境不支持第三方登录')),
}

export function createWebShare(): ShareService {
  return {
    async share({ title, summary, href, imageUrl }) {
      if (typeof navigator.share !== 'function')
        throw new Error('当前环境不支持分享')
      await navigator.share({ title, text: summary, url: href ?? imageUrl })
    },
  }
}

/** Browsers get no push client id and no messages; local notifications are dropped. */
export function createWebPush(): PushService {
  return {
    subscribe: () => Promise.resolve(),
    clientId: () => Promise.resolve(''),
    onPassThrough: () => {},
    onReceive: () => {},
    notify: () => {},
    clearNotifications: () => {},
  }
}

export function createWebMedia(): MediaService {
  return {
    chooseImage: count => new Promise<PickedImage[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length)
          reject(new Error('cancelled'))
        else
          resolve(files.map(file => ({ path: URL.createObjectURL(file), file, name: file.name })))
      })
      input.addEventListener('cancel', () => reject(new Error('cancelled')))
      input.click()
    }),
    async saveImageToAlbum(path) {
      const link = document.createElement('a')
      link.href = path
      link.download = path.split('/').pop() || 'image.png'
      link.click()
    },
    makePhoneCall(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Older in-app browsers: the selection trick still works there.
      const area = document.createElement('textarea')
      area.value = text
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied)
        throw new Error('copy failed')
    },
  }
}

export function systemFromUserAgent(userAgent: string): SystemName {
  if (/android/i.test(userAgent))
    return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent))
    return 'ios'
  return 'other'
}

/** The client installed by an update, kept apart from the app's storage so that a logout keeps it. */
const INSTALLED_CLIENT_KEY = 'zorvik-update:installed'
/** The verified files of an installed client, by their address, for the service worker to serve. */
export const clientCacheName = (version: string) => `zorvik-client-${version}`

interface InstalledClient { version: string, base: string, entry: string }

function installedClient(): InstalledClient | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(INSTALLED_CLIENT_KEY) ?? 'null') as Partial<InstalledClient> | null
    return value && typeof value.version === 'string' && typeof value.base === 'string' && typeof value.entry === 'string' ? value as InstalledClient : undefined
  }
  catch {
    return undefined
  }
}

/**
 * The address of an installed client newer than the running build, with the page's own hash, or
 * undefined. A launch goes there, so an update stays in use until a newer build is served here.
 */
function installedClientUrl(running: string): string | undefined {
  const next = installedClient()
  if (!next || !isNewerVersion(next.version, running))
    return undefined
  const url = new URL(next.base + next.entry, location.origin)
  url.hash = location.hash
  return url.href
}

/** Opens the installed client when it is newer than the running build; true when the launch goes there. */
export function launchInstalledClient(running: string): boolean {
  const next = installedClientUrl(running)
  if (next)
    location.replace(next)
  return next !== undefined
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  webmanifest: 'application/manifest+json',
}

async function keepVerifiedFiles({ manifest, files }: VerifiedClient): Promise<void> {
  if (typeof caches === 'undefined')
    return
  // One installed client at a time: an older one under the same addresses must not answer for this one.
  const mine = clientCacheName(manifest.version)
  await Promise.all((await caches.keys()).filter(name => name.startsWith(clientCacheName('')) && name !== mine).map(name => caches.delete(name)))
  const cache = await caches.open(mine)
  await Promise.all([...files].map(([path, bytes]) => {
    const type = CONTENT_TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream'
    return cache.put(new URL(manifest.base + path, location.origin).href, new Response(bytes, { headers: { 'Content-Type': type } }))
  }))
}

/** Reads one of the client's files from our own origin, never from a cache. */
async function ownFile(path: string): Promise<ArrayBuffer> {
  const url = new URL(path, location.origin)
  if (url.origin !== location.origin)
    throw new Error('not our origin')
  const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
  if (!res.ok)
    throw new Error(`HTTP ${res.status}`)
  return res.arrayBuffer()
}

export function createWebRuntime(system: SystemName, version: string, update?: UpdateKeySettings): RuntimeService {
  return {
    system,
    version,
    origin: location.origin,
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    async install(path, offered) {
      if (!update)
        throw { code: -1, message: '当前环境不支持安装更新' }
      // Loaded only when an update is installed: most runs never need it.
      const { INSTALL_ERRORS, verifyClientPackage } = await import('./update-package')
      const file = downloadedFile(path)
      if (!file)
        throw INSTALL_ERRORS.malformed
      const verified = await verifyClientPackage(await file.text(), {
        ...update,
        offered,
        running: version,
        now: Math.floor(Date.now() / 1000),
        subtle: globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined,
        fetchFile: ownFile,
      })
      await keepVerifiedFiles(verified).catch(() => {})
      const { manifest } = verified
      localStorage.setItem(INSTALLED_CLIENT_KEY, JSON.stringify({ version: manifest.version, base: manifest.base, entry: manifest.entry }))
    },
    // Into the installed client when one newer than this one is waiting, else this one again.
    restart() {
      if (!launchInstalledClient(version))
        location.reload()
    },
    // A browser tab that the app did not open cannot be closed: nothing happens then.
    quit: () => window.close(),
  }
}
