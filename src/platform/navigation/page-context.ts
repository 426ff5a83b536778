type Hook<A extends unknown[] = []> = (...args: A) => unknown

/**
 * The lifecycle of one page on the stack. Hooks are registered while the page component is set
 * up; the page starts (load, then show if it is on top) right before it is first mounted.
 * A hook registered after the start, by a widget deeper in the page, catches up at once.
 */
export class PageContext {
  private readonly loadHooks: Hook<[Record<string, string>]>[] = []
  private readonly showHooks: Hook[] = []
  private readonly hideHooks: Hook[] = []
  private readonly unloadHooks: Hook[] = []
  private readonly pullHooks: Hook[] = []
  private readonly bottomHooks: Hook[] = []
  /** Given by the layer that draws the page: whether the end of its content is in view. */
  private endInView: () => boolean = () => false
  private started = false
  private visible = false
  private unloaded = false

  constructor(readonly query: Record<string, string>) {}

  get isStarted(): boolean {
    return this.started
  }

  get isVisible(): boolean {
    return this.visible
  }

  get hasPullDownRefresh(): boolean {
    return this.pullHooks.length > 0
  }

  onLoad(hook: Hook<[Record<string, string>]>): void {
    this.loadHooks.push(hook)
    if (this.started)
      run(hook, this.query)
  }

  onShow(hook: Hook): void {
    this.showHooks.push(hook)
    if (this.started && this.visible)
      run(hook)
  }

  onHide(hook: Hook): void {
    this.hideHooks.push(hook)
  }

  onUnload(hook: Hook): void {
    this.unloadHooks.push(hook)
  }

  onPullDownRefresh(hook: Hook): void {
    this.pullHooks.push(hook)
  }

  onReachBottom(hook: Hook): void {
    this.bottomHooks.push(hook)
  }

  /** Called by the page layer once the page component is set up. */
  start(): void {
    if (this.started || this.unloaded)
      return
    this.started = true
    this.loadHooks.forEach(hook => run(hook, this.query))
    if (this.visible)
      this.showHooks.forEach(hook => run(hook))
  }

  show(): void {
    if (this.visible || this.unloaded)
      return
    this.visible = true
    if (this.started)
      this.showHooks.forEach(hook => run(hook))
  }

  hide(): void {
    if (!this.visible)
      return
    this.visible = false
    if (this.started)
      this.hideHooks.forEach(hook => run(hook))
  }

  unload(): void {
    if (this.unloaded)
      return
    this.unloaded = true
    this.visible = false
    if (this.started)
      this.unloadHooks.forEach(hook => run(hook))
  }

  pullDownRefresh(): void {
    if (this.started)
      this.pullHooks.forEach(hook => run(hook))
  }

  reachBottom(): void {
    if (this.started && this.visible)
      this.bottomHooks.forEach(hook => run(hook))
  }

  /** The layer that draws the page says how to tell that its end is in view. */
  measureEndWith(endInView: () => boolean): void {
    this.endInView = endInView
  }

  /**
   * The content changed (a page of a list was drawn): when its end is already in view, nothing will
   * ever scroll, so this counts as reaching the bottom.
   */
  checkEnd(): void {
    if (this.started && this.visible && this.endInView())
      this.reachBottom()
  }
}

/** One failing hook must not stop the others or the navigation that ran it. */
function run<A extends unknown[]>(hook: Hook<A>, ...args: A): void {
  try {
    const result = hook(...args)
    if (result instanceof Promise)
      result.catch(reportHookError)
  }
  catch (error) {
    reportHookError(error)
  }
}

function reportHookError(error: unknown): void {
  // false is how a request reports an ended session: the page stops there on purpose.
  if (error !== false)
    console.error('page hook failed:', error)
}
