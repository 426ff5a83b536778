import type {
  HistoryService,
  IdleService,
  LocalNotification,
  ModalOptions,
  OAuthIdentity,
  OAuthProvider,
  PaymentProvider,
  PickedImage,
  Platform,
  PushMessage,
  ShareOptions,
  SystemName,
  ToastOptions,
} from '../types'
import { ScriptedBackend } from './backend'

export type { RecordedRequest, ScriptedReply } from './backend'
export { hostile, NETWORK_ERROR, NO_REPLY, rawReply, ScriptedBackend, takeContractViolations } from './backend'

/** The origin the test platform's pages are served from; settings default to it. */
export const TEST_ORIGIN = 'http://sandbox.test'

export interface TestPlatformOptions {
  system?: SystemName
  version?: string
  /** Storage contents to start with, e.g. `{ isAgree: 1, token: 't1' }`. */
  storage?: Record<string, unknown>
  oauthProviders?: OAuthProvider[]
  /** The payment providers the device offers (both by default, as in the phone app). */
  paymentProviders?: PaymentProvider[]
}

/** Device services for page tests: scripted backend and answers, everything recorded. */
export interface TestPlatform extends Platform {
  backend: ScriptedBackend
  /** The storage contents, as plain values. */
  stored: Map<string, unknown>
  ui: Platform['ui'] & {
    toasts: ToastOptions[]
    /** The title of the last toast, or undefined. */
    readonly lastToast: string | undefined
    dialogs: ModalOptions[]
    /** Answers for the next dialogs, in order; after them `defaultAnswer`. */
    dialogAnswers: boolean[]
    defaultAnswer: boolean
    /** The loading indicator's title while it is shown, else null. */
    loading: string | null
    loadings: string[]
    previews: { urls: string[], current: number }[]
  }
  payment: Platform['payment'] & {
    providers: PaymentProvider[]
    calls: { provider: PaymentProvider, orderInfo: string }[]
    /** The outcome of the next payments: resolve, or reject with this error. */
    outcome: 'success' | { cancelled?: boolean, message: string }
  }
  oauth: Platform['oauth'] & {
    available: OAuthProvider[]
    identity: OAuthIdentity | Error
    logins: OAuthProvider[]
  }
  share: Platform['share'] & { calls: ShareOptions[], outcome: 'success' | Error }
  push: Platform['push'] & {
    notifications: LocalNotification[]
    cleared: number
    cid: string
    /** Delivers a message as the push service would. */
    deliver: (kind: 'passThrough' | 'receive', message: PushMessage) => void
  }
  media: Platform['media'] & {
    /** What the next image pickers return; an Error rejects (the user cancelled). */
    picks: (PickedImage[] | Error)[]
    saved: string[]
    calls: string[]
    /** The next saves to the album: resolve, or reject with this error. */
    saveOutcome: 'success' | Error
  }
  clipboard: Platform['clipboard'] & { text: string | undefined, outcome: 'success' | Error }
  runtime: Platform['runtime'] & {
    opened: string[]
    /** The packages installed (or tried), with the version they were offered as. */
    installed: { path: string, version: string }[]
    /** The outcome of the next installs: resolve, or reject with this `{ code, message }`. */
    installOutcome: 'success' | { code: number | string, message: string }
    /** The offers the app passed on, newest last. */
    offers: unknown[]
    restarts: number
    quits: number
  }
  history: HistoryService & { entries: { op: 'push' | 'replace' | 'back', depth: number, route: string }[], pop: (depth: number, route?: string) => void }
  idle: IdleService & {
    /** While true, idle tasks wait for `run()`; otherwise the page harness runs them at each settle. */
    held: boolean
    /** Runs the idle tasks that are waiting; false when there were none. */
    run: () => boolean
  }
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const backend = new ScriptedBackend(TEST_ORIGIN)
  // A key given as undefined starts absent, so a test can drop one of the defaults.
  const stored = new Map<string, unknown>(Object.entries(options.storage ?? {}).filter(([, value]) => value !== undefined))
  const clone = <T>(value: T): T => value === undefined ? value : JSON.parse(JSON.stringify(value)) as T

  const ui: TestPlatform['ui'] = {
    toasts: [],
    get lastToast() {
      return this.toasts.at(-1)?.title
    },
    dialogs: [],
    dialogAnswers: [],
    defaultAnswer: true,
    loading: null,
    loadings: [],
    previews: [],
    toast(toast) {
      ui.toasts.push(toast)
    },
    hideToast() {},
    showLoading(title) {
      ui.loading = title
      ui.loadings.push(title)
    },
    hideLoading() {
      ui.loading = null
    },
    modal(modal) {
      ui.dialogs.push(modal)
      return Promise.resolve(ui.dialogAnswers.length ? ui.dialogAnswers.shift()! : ui.defaultAnswer)
    },
    previewImage(urls, current = 0) {
      ui.previews.push({ urls, current })
    },
  }

  const payment: TestPlatform['payment'] = {
    providers: options.paymentProviders ?? ['wxpay', 'alipay'],
    calls: [],
    outcome: 'success',
    pay(provider, orderInfo) {
      payment.calls.push({ provider, orderInfo })
      return payment.outcome === 'success' ? Promise.resolve() : Promise.reject(payment.outcome)
    },
  }

  const oauth: TestPlatform['oauth'] = {
    available: options.oauthProviders ?? [],
    identity: { openid: 'test-openid' },
    logins: [],
    providers: () => Promise.resolve([...oauth.available]),
    login(provider) {
      oauth.logins.push(provider)
      return oauth.identity instanceof Error ? Promise.reject(oauth.identity) : Promise.resolve(oauth.identity)
    },
  }

  const share: TestPlatform['share'] = {
    calls: [],
    outcome: 'success',
    share(options) {
      share.calls.push(options)
      return share.outcome === 'success' ? Promise.resolve() : Promise.reject(share.outcome)
    },
  }

  const listeners = { passThrough: [] as ((m: PushMessage) => void)[], receive: [] as ((m: PushMessage) => void)[] }
  const push: TestPlatform['push'] = {
    notifications: [],
    cleared: 0,
    cid: 'test-client-id',
    subscribe: () => Promise.resolve(),
    clientId: () => Promise.resolve(push.cid),
    onPassThrough: listener => listeners.passThrough.push(listener),
    onReceive: listener => listeners.receive.push(listener),
    notify: notification => push.notifications.push(notification),
    clearNotifications: () => push.cleared++,
    deliver: (kind, message) => listeners[kind].forEach(listener => listener(message)),
  }

  const media: TestPlatform['media'] = {
    picks: [],
    saved: [],
    calls: [],
    saveOutcome: 'success',
    chooseImage() {
      const next = media.picks.shift() ?? new Error('cancelled')
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    saveImageToAlbum(path) {
      if (media.saveOutcome !== 'success')
        return Promise.reject(media.saveOutcome)
      media.saved.push(path)
      return Promise.resolve()
    },
    makePhoneCall: phoneNumber => media.calls.push(phoneNumber),
  }

  const clipboard: TestPlatform['clipboard'] = {
    text: undefined,
    outcome: 'success',
    setText(text) {
      if (clipboard.outcome !== 'success')
        return Promise.reject(clipboard.outcome)
      clipboard.text = text
      return Promise.resolve()
    },
  }

  const runtime: TestPlatform['runtime'] = {
    system: options.system ?? 'android',
    version: options.version ?? '1.0.0',
    origin: TEST_ORIGIN,
    opened: [],
    installed: [],
    installOutcome: 'success',
    offers: [],
    restarts: 0,
    quits: 0,
    openURL: url => runtime.opened.push(url),
    install(path, version) {
      runtime.installed.push({ path, version })
      return runtime.installOutcome === 'success' ? Promise.resolve() : Promise.reject(runtime.installOutcome)
    },
    honourOffer: version => runtime.offers.push(version),
    restart: () => runtime.restarts++,
    quit: () => runtime.quits++,
  }

  let popListener: (depth: number, route: string) => void = () => {}
  const history: TestPlatform['history'] = {
    entries: [],
    initialRoute: () => '',
    push: (depth, route) => history.entries.push({ op: 'push', depth, route }),
    replace: (depth, route) => history.entries.push({ op: 'replace', depth, route }),
    back: delta => history.entries.push({ op: 'back', depth: delta, route: '' }),
    listen: (onPop) => {
      popListener = onPop
    },
    pop: (depth, route = '') => popListener(depth, route),
  }

  const waiting = new Set<() => void>()
  const idle: TestPlatform['idle'] = {
    held: false,
    whenIdle(task) {
      const entry = () => {
        if (waiting.delete(entry))
          task()
      }
      waiting.add(entry)
      return () => void waiting.delete(entry)
    },
    // A part drawn in a task of its own comes with the idle moment, so a test holding that moment
    // sees what the first task drew.
    nextTask(task) {
      return idle.whenIdle(task, 0)
    },
    run() {
      const due = [...waiting]
      due.forEach(entry => entry())
      return due.length > 0
    },
  }

  return {
    backend,
    stored,
    storage: {
      get: <T>(key: string) => clone(stored.get(key)) as T | undefined,
      set: (key, value) => void stored.set(key, clone(value)),
      remove: key => void stored.delete(key),
      clear: () => stored.clear(),
    },
    http: backend.http(),
    ui,
    payment,
    oauth,
    share,
    push,
    media,
    clipboard,
    runtime,
    history,
    idle,
  }
}
