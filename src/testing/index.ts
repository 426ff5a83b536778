import type { TestPlatform, TestPlatformOptions } from '@/platform/testing'
import type { PageEntry, RouteDef } from '@/platform/navigation'
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import { createNavigator, Navigator } from '@/platform/navigation'
import { loadPullRefresh } from '@/platform/navigation/pull-refresh'
import { loadGoodsGrid } from '@/components/home/goods-grid'
import { createTestPlatform } from '@/platform/testing'
import { ignoreEndedSession } from '../app/request'
import { ROUTES } from '../app/routes'
import { initTabBar, useTabBarStore } from '../app/navigation/tabbar'
import { useAppStore } from '../app/store'

export interface MountOptions extends TestPlatformOptions {
  /** Use this platform instead of a new one (to script it before the page loads). */
  platform?: TestPlatform
  /** Logged in with this token; shorthand for `storage: { token }`. */
  token?: string
  /** Another route table (the app's own by default), e.g. with extra pages made by a test. */
  routes?: RouteDef[]
}

/**
 * The app on the test platform, for page tests: open pages through the real page framework,
 * script the backend, then read what the user sees and what was sent.
 */
export interface TestApp {
  platform: TestPlatform
  backend: TestPlatform['backend']
  ui: TestPlatform['ui']
  navigator: Navigator
  wrapper: VueWrapper
  store: ReturnType<typeof useAppStore>
  /** Opens a page on top (navigateTo), or relaunches at it when the stack is empty. */
  open: (url: string) => Promise<void>
  /** Lets replies, renders and zero-delay timers run out. */
  settle: () => Promise<void>
  /** Moves fake timers on by `ms`, then settles. */
  advance: (ms: number) => Promise<void>
  /** The top page's layer. */
  page: () => HTMLElement
  /** The visible text of the top page. */
  text: () => string
  /** The first element in the top page matching the selector. */
  find: (selector: string) => HTMLElement | null
  findAll: (selector: string) => HTMLElement[]
  /** Clicks the element matching the selector, or the innermost element whose text is `text`. */
  tap: (target: string | { text: string }) => Promise<void>
  /** Types into the input matching the selector. */
  type: (selector: string, value: string) => Promise<void>
  /** Fires the top page's reach-bottom, as scrolling to its end does. */
  reachBottom: () => Promise<void>
  /**
   * Gives the top page's scroll box a phone's measurements (the test platform draws no layout, so
   * by default no end is ever in view): `screen` px tall, its content `content` px tall (or as tall as
   * the function says each time it is measured), scrolled to the top.
   */
  layout: (sizes: { screen: number, content: number | (() => number) }) => void
  /** Starts the top page's pull-down refresh. */
  pullDown: () => Promise<void>
  /** The routes on the stack, bottom first. */
  routes: () => string[]
  top: () => PageEntry
  tabBar: ReturnType<typeof useTabBarStore>
  unmount: () => void
}

const mounted: VueWrapper[] = []

/** Unmounts every app a test mounted; the test setup runs it after each test. */
export function unmountApps(): void {
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
}

async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export async function mountApp(options: MountOptions = {}): Promise<TestApp> {
  const storage = { isAgree: 1, ...(options.token ? { token: options.token } : {}), ...options.storage }
  const platform = options.platform ?? createTestPlatform({ ...options, storage })
  setPlatform(platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const navigator = createNavigator(options.routes ?? ROUTES, platform.history)
  initTabBar()
  // The framework's lazily loaded part, so that pages with pull-down appear without real waiting.
  await loadPullRefresh()
  // And the home tab's, which loads its goods grid once the front page is drawn.
  await loadGoodsGrid()
  const wrapper = mount(App, {
    props: { navigator },
    attachTo: document.body,
    global: { plugins: [pinia], config: { errorHandler: ignoreEndedSession } },
  })
  mounted.push(wrapper)

  const settle = async () => {
    await drain()
    // Zero-delay timers (the tab bar, $ajax2) belong to the moment that started them.
    if (vi.isFakeTimers())
      vi.advanceTimersByTime(0)
    else
      await new Promise(resolve => setTimeout(resolve, 0))
    await drain()
    // The idle moment after the paint, unless the test holds it to look at the first paint.
    for (let round = 0; round < 5 && !platform.idle.held && platform.idle.run(); round++)
      await drain()
  }

  const page = () => {
    const top = navigator.top
    const layer = top && document.querySelector<HTMLElement>(`.page-layer[data-route="${top.route}"]:not(.page-layer--covered)`)
    if (!layer)
      throw new Error(`no page on top (${top?.route ?? 'empty stack'})`)
    return layer
  }

  const findByText = (text: string): HTMLElement | null => {
    const all = Array.from(page().querySelectorAll<HTMLElement>('*'))
    const matches = all.filter(el => el.textContent?.trim() === text)
    // The innermost match is the control the user sees.
    return matches.find(el => !matches.some(other => other !== el && el.contains(other))) ?? null
  }

  const app: TestApp = {
    platform,
    backend: platform.backend,
    ui: platform.ui,
    navigator,
    wrapper,
    store: useAppStore(pinia),
    tabBar: useTabBarStore(pinia),
    async open(url) {
      // Loading the page's module first keeps the rest of the test free of real waiting.
      const target = navigator.resolve(url)
      if (!target)
        throw new Error(`no such route: ${url}`)
      await target.def.load()
      if (navigator.stack.length)
        navigator.navigateTo(url)
      else
        navigator.reLaunch(url)
      await settle()
    },
    settle,
    async advance(ms) {
      vi.advanceTimersByTime(ms)
      await settle()
    },
    page,
    text: () => page().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    find: selector => page().querySelector<HTMLElement>(selector),
    findAll: selector => Array.from(page().querySelectorAll<HTMLElement>(selector)),
    async tap(target) {
      const el = typeof target === 'string' ? page().querySelector<HTMLElement>(target) : findByText(target.text)
      if (!el)
        throw new Error(`nothing to tap: ${JSON.stringify(target)}`)
      el.click()
      await settle()
    },
    async type(selector, value) {
      const el = page().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!el)
        throw new Error(`no input: ${selector}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    async reachBottom() {
      navigator.top?.ctx.reachBottom()
      await settle()
    },
    layout({ screen, content }) {
      const box = page().querySelector<HTMLElement>('.page-layer__body')
      if (!box)
        throw new Error('the page has no scroll box')
      Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => screen })
      Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => Math.max(typeof content === 'function' ? content() : content, screen) })
      Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => 0 })
    },
    async pullDown() {
      const top = navigator.top
      if (top) {
        top.bar.refreshing = true
        top.ctx.pullDownRefresh()
      }
      await settle()
    },
    routes: () => navigator.stack.map(entry => entry.route),
    top: () => {
      if (!navigator.top)
        throw new Error('empty stack')
      return navigator.top
    },
    unmount: () => wrapper.unmount(),
  }
  return app
}

/** Preloads the page modules of these routes, so navigation inside a test needs no real waiting. */
export async function preload(...routes: string[]): Promise<void> {
  await Promise.all(routes.map(route => ROUTES.find(def => def.path === route.replace(/^\//, '').split('?')[0])?.load()))
}
