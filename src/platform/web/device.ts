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
import type { UpdateKeySettings } from './update-package'
import { honourOffer, launchInstalledClient } from './installed-launch'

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
      const { installUpdate } = await import('./install-update')
      await installUpdate(path, offered, version, update)
    },
    // Into the installed client when one newer than this one is waiting, else this one again.
    restart() {
      void launchInstalledClient(version).then((away) => {
        if (!away)
          location.reload()
      })
    },
    honourOffer,
    // A browser tab that the app did not open cannot be closed: nothing happens then.
    quit: () => window.close(),
  }
}
