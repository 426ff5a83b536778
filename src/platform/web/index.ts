import type { OAuthService, PaymentService, Platform, SystemName } from '../types'
import { createWebClipboard, createWebMedia, createWebPush, createWebRuntime, createWebShare, noOAuth, systemFromUserAgent, unavailablePayment } from './device'
import { takeEarlyRequests } from './early-request'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebIdle } from './idle'
import { keepFocusedFieldInView } from './keyboard'
import { createWebStorage } from './storage'
import type { UpdateKeySettings } from './update-package'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  /** The app's version name. */
  version: string
  /** Overrides the system read from the user agent. */
  system?: SystemName
  payment?: PaymentService
  oauth?: OAuthService
  /** The app id and public key that update packages must be signed with; without them nothing installs. */
  update?: UpdateKeySettings
}

/** The device services of a mobile browser. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  keepFocusedFieldInView()
  return {
    storage: createWebStorage(),
    http: createWebHttp(takeEarlyRequests()),
    ui: createWebUi(),
    payment: options.payment ?? unavailablePayment,
    oauth: options.oauth ?? noOAuth,
    share: createWebShare(),
    push: createWebPush(),
    media: createWebMedia(),
    clipboard: createWebClipboard(),
    runtime: createWebRuntime(options.system ?? systemFromUserAgent(navigator.userAgent), options.version, options.update),
    history: createWebHistory(),
    idle: createWebIdle(),
  }
}

export { launchPicturePainted } from './early-request'
export { launchInstalledClient, markStarted } from './installed-launch'
