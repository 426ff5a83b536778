import type { HistoryService } from '../types'
import type { RouteDef } from './types'
import type { PageUrl } from './url'
import { reactive, shallowReactive } from 'vue'
import { PageContext } from './page-context'
import { formatUrl, resolveUrl } from './url'

/** A live page: one layer on screen. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Record<string, string>
  readonly def: RouteDef
  readonly ctx: PageContext
  /** What the nav bar shows: reactive, the page may change both. */
  readonly bar: { title: string, loading: boolean, refreshing: boolean }
}

export interface NavigatorOptions {
  routes: RouteDef[]
  history?: HistoryService
}

/**
 * The page stack. Covered pages stay alive with their state; going back destroys the pages it
 * leaves; tab pages are created once and switched to, never stacked. A page covered before it was
 * ever drawn (the home tab under a linked page) waits to be drawn until it is uncovered.
 */
export class Navigator {
  /** The stack, bottom first; at most one tab page, always at the bottom. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Every tab page created so far, by route. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private readonly routes = new Map<string, RouteDef>()
  private readonly history?: HistoryService
  private nextId = 1
  /** Asked before an address typed or pasted into the open app is opened; false keeps the app where it is. */
  private addressGate: (route: string) => boolean = () => true

  constructor({ routes, history }: NavigatorOptions) {
    routes.forEach(def => this.routes.set(def.path, def))
    this.history = history
    history?.listen((depth, route) => this.onHistoryPop(depth, route))
  }

  /** Lets the app refuse addresses typed into the address bar (while a gate page must stay on top). */
  setAddressGate(gate: (route: string) => boolean): void {
    this.addressGate = gate
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is alive, for rendering: the tab pages, then the stack above them. */
  get alive(): PageEntry[] {
    const stacked = this.stack.filter(entry => !entry.def.tab)
    return [...this.tabs.values(), ...stacked]
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path)
  }

  /** Resolves a url against the page on top; undefined for a route outside the table. */
  resolve(url: string): (PageUrl & { def: RouteDef }) | undefined {
    const target = resolveUrl(url, this.top?.route)
    const def = this.routes.get(target.route)
    if (!def) {
      console.warn(`no such route: ${url}`)
      return undefined
    }
    return { ...target, def }
  }

  navigateTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target)
      return false
    if (target.def.tab)
      return this.switchTab(url)
    this.top?.ctx.hide()
    const entry = this.create(target)
    this.stack.push(entry)
    entry.ctx.show()
    this.history?.push(this.stack.length, formatUrl(entry))
    return true
  }

  redirectTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target)
      return false
    if (target.def.tab)
      return this.switchTab(url)
    const old = this.stack.pop()
    if (old)
      this.destroy(old)
    const entry = this.create(target)
    this.stack.push(entry)
    entry.ctx.show()
    this.history?.replace(this.stack.length, formatUrl(entry))
    return true
  }

  reLaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target)
      return false
    this.clearStack()
    const entry = target.def.tab ? this.tab(target) : this.create(target)
    this.stack.push(entry)
    entry.ctx.show()
    this.history?.replace(1, formatUrl(entry))
    return true
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target)
      return false
    if (!target.def.tab) {
      console.warn(`not a tab page: ${url}`)
      return false
    }
    const entry = this.tab(target)
    if (this.stack.length === 1 && this.top === entry)
      return true
    this.clearStack()
    this.stack.push(entry)
    entry.ctx.show()
    this.history?.replace(1, formatUrl(entry))
    return true
  }

  navigateBack(delta = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count < 1)
      return false
    this.pop(count)
    this.history?.back(count)
    return true
  }

  private pop(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()
      if (entry)
        this.destroy(entry)
    }
    this.top?.ctx.show()
  }

  /**
   * A back gesture or button of the browser returns to the depth of the entry reached; an
   * address of a route typed or pasted into the open app opens that page.
   */
  private onHistoryPop(depth: number, route: string): void {
    const top = this.top
    if (!top)
      return
    if (depth > 0 && depth < this.stack.length) {
      this.pop(this.stack.length - depth)
      return
    }
    if (depth === 0 && route && route !== formatUrl(top) && this.addressGate(route) && this.openFromAddress(route))
      return
    // Back on a root page, or forward: the app stays where it is, and so does the address bar.
    this.history?.push(this.stack.length, formatUrl(top))
  }

  /** Opens the page of an address the browser already shows in its own new entry. */
  private openFromAddress(route: string): boolean {
    const target = this.resolve(`/${route}`)
    if (!target)
      return false
    if (target.def.tab)
      return this.switchTab(`/${route}`)
    this.top?.ctx.hide()
    const entry = this.create(target)
    this.stack.push(entry)
    entry.ctx.show()
    this.history?.replace(this.stack.length, formatUrl(entry))
    return true
  }

  private clearStack(): void {
    while (this.stack.length) {
      const entry = this.stack.pop()!
      if (entry.def.tab)
        entry.ctx.hide()
      else
        this.destroy(entry)
    }
  }

  private tab(target: PageUrl & { def: RouteDef }): PageEntry {
    let entry = this.tabs.get(target.route)
    if (!entry) {
      entry = this.create(target)
      this.tabs.set(target.route, entry)
    }
    return entry
  }

  private create({ route, query, def }: PageUrl & { def: RouteDef }): PageEntry {
    return {
      id: this.nextId++,
      route,
      query,
      def,
      ctx: new PageContext(query),
      bar: reactive({ title: def.title, loading: false, refreshing: false }),
    }
  }

  private destroy(entry: PageEntry): void {
    entry.ctx.unload()
  }
}
