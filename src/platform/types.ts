/**
 * The device services the app relies on. `web/` implements them for browsers, `testing/` for
 * page tests; a phone shell swaps in native adapters without touching a page.
 */

/** Key-value storage private to the app; values are JSON. */
export interface StorageService {
  get: <T = unknown>(key: string) => T | undefined
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  /** Removes every key of the app, and only the app's. */
  clear: () => void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded body text; absent for GET. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body as text; the request layer parses it. */
  body: string
}

export interface UploadRequest {
  url: string
  /** Form field of the file. */
  name: string
  file: Blob
  fileName?: string
  /** Extra request headers (the session `token`); the multipart content type is set by the platform. */
  headers?: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  statusCode: number
  /** A local address of the downloaded file (a Blob URL in browsers). */
  tempFilePath: string
}

/** Rejects (with any value) on a transport failure or time-out; never for an HTTP status. */
export interface HttpService {
  request: (req: HttpRequest) => Promise<HttpResponse>
  upload: (req: UploadRequest) => Promise<HttpResponse>
  download: (url: string, timeout: number) => Promise<DownloadResult>
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'fail' | (string & {})

export interface ToastOptions {
  title: string
  icon: ToastIcon
  /** Milliseconds; absent means the platform's default. */
  duration?: number
  /** Blocks touches on the page while shown. */
  mask: boolean
  /** Where on the screen: the middle unless the toast would cover what it is about (a sheet's choices). */
  position?: 'top' | 'middle'
}

export interface ModalOptions {
  title: string
  content: string
  confirmText: string
  confirmColor: string
  cancelText: string
  cancelColor: string
  showCancel: boolean
}

export interface UiService {
  toast: (options: ToastOptions) => void
  hideToast: () => void
  showLoading: (title: string, mask?: boolean) => void
  hideLoading: () => void
  /** Resolves true when the confirm button was pressed. */
  modal: (options: ModalOptions) => Promise<boolean>
  previewImage: (urls: string[], current?: number) => void
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /** The providers this device can pay with (none in a plain browser); screens offer only these. */
  readonly providers: readonly PaymentProvider[]
  /** Resolves when the provider reports success; rejects with `{ cancelled?: boolean, message }`. */
  pay: (provider: PaymentProvider, orderInfo: string) => Promise<void>
}

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthIdentity {
  openid: string
  unionid?: string
  nickname?: string
  avatar?: string
}

export interface OAuthService {
  /** The login providers this device offers. */
  providers: () => Promise<OAuthProvider[]>
  login: (provider: OAuthProvider) => Promise<OAuthIdentity>
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 'image' | 'text' | 'web'
  imageUrl?: string
  title?: string
  summary?: string
  href?: string
}

export interface ShareService {
  share: (options: ShareOptions) => Promise<void>
}

export interface PushMessage {
  content?: string
  payload?: unknown
  data?: unknown
}

export interface LocalNotification {
  content: string
  payload: unknown
  cover?: boolean
}

export interface PushService {
  subscribe: () => Promise<void>
  clientId: () => Promise<string>
  /** Pass-through messages (Android). */
  onPassThrough: (listener: (message: PushMessage) => void) => void
  /** Received messages. */
  onReceive: (listener: (message: PushMessage) => void) => void
  notify: (notification: LocalNotification) => void
  clearNotifications: () => void
}

export interface PickedImage {
  /** An address the page can show at once. */
  path: string
  file: Blob
  name: string
}

export interface MediaService {
  chooseImage: (count: number) => Promise<PickedImage[]>
  saveImageToAlbum: (path: string) => Promise<void>
  makePhoneCall: (phoneNumber: string) => void
}

export interface ClipboardService {
  setText: (text: string) => Promise<void>
}

export type SystemName = 'android' | 'ios' | 'other'

export interface RuntimeService {
  system: SystemName
  version: string
  /** Where the app itself was loaded from: the default host of the API and the pictures. */
  origin: string
  openURL: (url: string) => void
  /**
   * Installs the downloaded update package at `path`, offered as `version`, once verified as intact and
   * signed for this app and newer than the running version; rejects with `{ code, message }` and
   * changes nothing otherwise. The next `restart` starts the installed client.
   */
  install: (path: string, version: string) => Promise<void>
  /**
   * The newest version the server offers this phone now: an installed update newer than that has been
   * withdrawn, and the next launch starts without it.
   */
  honourOffer: (version: unknown) => void
  restart: () => void
  quit: () => void
}

/**
 * The browser's history, which the page stack mirrors: each entry carries the stack depth at
 * the time, so a back gesture can be told from the app's own navigation.
 */
export interface HistoryService {
  /** The hash route the app was opened with ("pages/x/y?a=1"), or the empty text. */
  initialRoute: () => string
  push: (depth: number, route: string) => void
  replace: (depth: number, route: string) => void
  /** Goes back `delta` entries; the resulting pop must not be reported to `listen`. */
  back: (delta: number) => void
  /**
   * Reports a pop the user made, with the depth stored in the entry reached (0 when the entry is
   * not the app's own, as after an address typed or pasted) and the hash route it shows.
   */
  listen: (onPop: (depth: number, route: string) => void) => void
}

/** Work that can wait until the screen has been drawn. */
export interface IdleService {
  /**
   * Runs `task` once, after the next paint when the device has nothing more urgent to do, and at the
   * latest after about `timeout` milliseconds; the returned function cancels it if it has not run.
   */
  whenIdle: (task: () => void, timeout: number) => () => void
  /**
   * Runs `task` in a task of its own, once those already queued have run: a screen drawn in parts
   * this way lets the device answer a tap between them. The returned function cancels it.
   */
  nextTask: (task: () => void) => () => void
}

export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  payment: PaymentService
  oauth: OAuthService
  share: ShareService
  push: PushService
  media: MediaService
  clipboard: ClipboardService
  runtime: RuntimeService
  history: HistoryService
  idle: IdleService
}
