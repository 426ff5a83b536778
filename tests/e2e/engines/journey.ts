/**
 * One description of the journeys every engine must pass: the purchase, the order list and the
 * account screens. `engineJourneys('webkit')` (or 'firefox', 'chromium') defines them as tests of
 * the calling file, against its own sandbox. Everything is found in the page by its visible text
 * or a `data-test` name, and tapped and typed with the engine's own input, so the same steps mean
 * the same in each engine.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest'
import { DEMO_ACCOUNT, startSandbox, stillInPage, type Sandbox } from '../harness'
import { launchEngine, type Engine, type EngineName, type EnginePage } from './drivers'

/**
 * Three levels up from this folder, which is the same `test-results` folder the harness exports as
 * its own `RESULTS`.
 */
const RESULTS = resolve(import.meta.dirname, '../../../test-results')
const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/** Marks the first visible element matching `selector` (and showing `text`, when given) and answers its mark. */
function markVisible(selector: string, text: string | null, pattern: string | null, exact: boolean, mark: string): string | null {
  // Visible here means a non-empty box, not hidden or fully transparent, and overlapping the
  // window. Nothing is scrolled into view: in a window 800 px high, an element whose top is at 900
  // is no match, and `find` keeps waiting for it.
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect()
    if (rect.width === 0 || rect.height === 0) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (getComputedStyle(node).display === 'none') return false
    }
    return rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth
  }
  // Line breaks and repeated spaces collapse to one space, so a label wrapped over two lines still
  // equals its plain text. Elements without `innerText`, such as SVG shapes, count as empty.
  const textOf = (el: Element) => (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() ?? ''
  const regex = pattern === null ? null : new RegExp(pattern)
  const matches = (el: Element) => {
    // With neither text nor pattern the selector alone decides. Past this check, a missing regex
    // means `text` is set, which is what the `text!` below relies on.
    if (text === null && regex === null) return true
    const shown = textOf(el)
    if (regex) return regex.test(shown)
    return exact ? shown === text : shown.includes(text!)
  }
  const candidates = Array.from(document.querySelectorAll(selector)).filter(el => matches(el) && visible(el))
  // The innermost match is the control a finger would land on.
  const target = candidates.find(el => !candidates.some(other => other !== el && el.contains(other)))
  if (!target) return null
  // `find` reuses one mark for all its attempts, so an earlier attempt whose answer was lost may
  // have left it on another element. Clearing it first keeps the returned selector down to a
  // single element.
  document.querySelectorAll(`[data-engine-mark="${mark}"]`).forEach(el => el.removeAttribute('data-engine-mark'))
  // An element holds one mark at a time. When a later `find` picks the same element, the selector
  // from the earlier one stops matching, so use a selector before searching again.
  target.setAttribute('data-engine-mark', mark)
  return `[data-engine-mark="${mark}"]`
}

/**
 * Runs in the page. The list lives on `window` and disappears with the document, so `goto` calls
 * this after each navigation; the early return keeps a second call on the same document from
 * adding the listeners twice.
 */
function collectErrors(): void {
  const w = window as unknown as { __engineErrors?: string[] }
  if (w.__engineErrors) return
  const errors: string[] = []
  w.__engineErrors = errors
  addEventListener('error', e => errors.push(`error: ${e.message}`))
  addEventListener('unhandledrejection', e => errors.push(`unhandled rejection: ${String(e.reason)}`))
}

/**
 * `css` and `text` must hold for the same element when both are given. `exact` defaults to true
 * and has no effect on a RegExp, which is tested against the whitespace-collapsed text.
 */
export interface Target { text?: string | RegExp, css?: string, exact?: boolean }

/** A phone in one engine, with the moves the shared journeys make. */
export class EnginePhone {
  readonly errors: string[] = []
  private marks = 0
  constructor(readonly page: EnginePage, readonly sandbox: Sandbox, private readonly engine: EngineName, private readonly shotDir: string) {}

  /**
   * Copies the page's list into `errors`. A page that cannot be evaluated, or that never had the
   * collector, adds nothing instead of failing the journey.
   */
  private async harvestErrors(): Promise<void> {
    const found = await this.page.evaluate(() => (window as unknown as { __engineErrors?: string[] }).__engineErrors ?? []).catch(() => [] as string[])
    this.errors.push(...found)
  }

  async goto(route = ''): Promise<void> {
    // Has to come before the navigation, which discards the old window together with its list.
    await this.harvestErrors()
    await this.page.goto(`${this.sandbox.url}/${route ? `#${route}` : ''}`)
    await this.page.evaluate(collectErrors)
  }

  /** As a returning user: past the privacy page onto the home tab, then at `route` if given. */
  async start(route?: string): Promise<void> {
    await this.goto()
    // Waits for whichever screen comes first, so the short 300 ms look for the privacy page below
    // starts only once the app has drawn something.
    await this.find({ css: '[data-test="privacy"], [data-test="tabbar"]' })
    if (await this.find({ css: '[data-test="privacy"]' }, 300).catch(() => null)) await this.tap({ text: '同意' })
    await this.find({ css: '[data-test="tabbar"]' })
    if (!route) return
    // Going from the home tab straight to `route` would change only the hash and keep the loaded
    // document. The blank page in between forces a full load.
    await this.page.goto('about:blank')
    await this.goto(route)
  }

  /** Waits for a visible element and answers a selector that names it. */
  async find(target: Target, timeout = 10_000): Promise<string> {
    const mark = `m${++this.marks}`
    const text = typeof target.text === 'string' ? target.text : null
    // Only the pattern's source is handed to the page and rebuilt there, so flags such as `i` are
    // lost.
    const pattern = target.text instanceof RegExp ? target.text.source : null
    const deadline = Date.now() + timeout
    for (;;) {
      // A script that meets a page being replaced fails in some engines: look again.
      const found = await this.page.evaluate(markVisible, target.css ?? '*', text, pattern, target.exact ?? true, mark).catch(() => null)
      if (found) return found
      // The deadline is checked after an attempt, so even a timeout of 0 looks once. The text is
      // turned into a string because JSON would print a RegExp as `{}`.
      if (Date.now() > deadline) throw new Error(`${this.engine}: nothing visible for ${JSON.stringify({ ...target, text: String(target.text ?? '') })} on ${await this.route()}`)
      await sleep(150)
    }
  }

  /** Waits until nothing on the page moves (a sheet or keypad has come to rest). */
  async settle(timeout = 10_000): Promise<void> {
    const deadline = Date.now() + timeout
    // Each answer takes two animation frames inside the page, which paces the loop without a
    // sleep. A failed evaluation counts as still moving.
    while (!await this.page.evaluate(stillInPage).catch(() => false)) {
      if (Date.now() > deadline) throw new Error(`${this.engine}: still moving after ${timeout} ms on ${await this.route()}`)
    }
  }

  async see(text: string | RegExp, exact = true): Promise<void> {
    await this.find({ text, exact })
  }

  async tap(target: Target | string): Promise<void> {
    const selector = await this.find(typeof target === 'string' ? { text: target } : target)
    await this.page.click(selector)
  }

  /**
   * The placeholder is pasted into a quoted attribute selector, so it must not contain a double
   * quote.
   */
  async fill(placeholder: string, value: string): Promise<void> {
    const selector = await this.find({ css: `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]` })
    await this.page.click(selector)
    await this.page.type(selector, value)
  }

  route(): Promise<string> {
    // Drops the `#` and the query: `#/pages/order/my_order?t=2` gives `/pages/order/my_order`.
    // Routes passed to `routeIs` are therefore written without parameters.
    return this.page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))
  }

  async routeIs(route: string, timeout = 10_000): Promise<void> {
    await expect.poll(() => this.route(), { timeout }).toBe(route)
  }

  textOf(selector: string): Promise<string> {
    return this.find({ css: selector }).then(found => this.page.evaluate((s: string) => (document.querySelector(s) as HTMLElement).innerText.trim(), found))
  }

  token(): Promise<string> {
    // The token is stored as JSON. A missing key falls back to `""` in quotes, which parses to the
    // empty string.
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('zorvik:token') ?? '""') as string)
  }

  async logIn(): Promise<void> {
    await this.start('/pages/logon/register')
    await this.fill('请输入手机号码', DEMO_ACCOUNT.phone)
    await this.fill('请输入密码', DEMO_ACCOUNT.password)
    await this.tap({ css: '[data-test="login"]' })
    await this.see('登录成功')
  }

  async shot(name: string): Promise<void> {
    mkdirSync(this.shotDir, { recursive: true })
    await this.page.screenshot(join(this.shotDir, `${name}.png`))
  }

  /** The errors the page reported since it was loaded, with those of earlier loads. */
  async allErrors(): Promise<string[]> {
    await this.harvestErrors()
    // `splice(0)` returns the collected errors and leaves the phone's own list empty.
    return this.errors.splice(0)
  }
}

/**
 * Amounts arrive as text and are converted with `Number` where they are compared.
 */
interface Balances { user_money: string, pmoney: string }

/** Defines the shared journeys for one engine in the calling test file. */
export function engineJourneys(name: EngineName): void {
  let sandbox: Sandbox | undefined
  let engine: Engine | undefined

  // The 600 seconds replace the harness default of 3. With the short delay the order could ship
  // before the first journey looks for it under "待发货".
  beforeAll(async () => {
    ;[sandbox, engine] = await Promise.all([startSandbox({ env: { SANDBOX_AUTOSHIP_SECONDS: '600' } }), launchEngine(name)])
  })
  afterAll(async () => {
    await Promise.all([engine?.close(), sandbox?.stop()])
  })

  async function openPhone(): Promise<EnginePhone> {
    if (!engine || !sandbox) throw new Error(`${name} or the sandbox did not start`)
    const page = await engine.newPage()
    // Vitest joins the describe and test names with ` > `; the last part is the test's own name.
    const testName = expect.getState().currentTestName?.split(' > ').at(-1) ?? 'journey'
    const phone = new EnginePhone(page, sandbox, name, join(RESULTS, `engine-${name}`))
    onTestFinished(async ({ task }) => {
      // Each run of characters other than letters, digits, dot, underscore and hyphen becomes one
      // hyphen, so Chinese titles stay readable in the file name. A failed screenshot is swallowed
      // so that the page still gets closed.
      if (task.result?.state === 'fail') await phone.shot(`FAILED ${testName}`.replace(/[^\p{L}\p{N}._-]+/gu, '-')).catch(() => {})
      await page.close()
    })
    return phone
  }

  // Asks the API directly, so the payment is checked against the backend and not the screen. The
  // phone must be logged in, since the stored token names the account.
  const balances = async (phone: EnginePhone) => (await sandbox!.get<Balances>('User/userinfo', { token: await phone.token() })).result!

  describe(`${name}: purchase, orders and account`, () => {
    test('buy now with a combination, paid from the wallet with the keypad; the order then waits in "待发货"', async () => {
      const phone = await openPhone()
      await phone.logIn()
      const before = await balances(phone)

      await phone.start('/pages/goods/goods_details?id=2')
      await phone.tap('立即购买')
      await phone.find({ css: '[data-test="spec-sheet"]' })
      await phone.settle()
      // One value per specification, the second where there is a choice.
      const chips = await phone.page.evaluate(() => Array.from(document.querySelectorAll('[data-test="spec-sheet"] .spec-sheet__chips')).filter(row => row.getBoundingClientRect().height > 0).map((row, i) => {
        const all = row.querySelectorAll('[data-test="spec-chip"]')
        // Index 1 when the row has several chips, otherwise 0. The mark set next lets the engine's
        // own click reach the chip from outside the page.
        const chip = all[all.length > 1 ? 1 : 0]
        chip?.setAttribute('data-engine-chip', String(i))
        return `[data-engine-chip="${i}"]`
      }))
      for (const chip of chips) await phone.page.click(chip)
      await phone.shot('spec-sheet')
      await phone.tap({ css: '[data-test="sheet-confirm"], [data-test="sheet-buy"]' })
      await phone.routeIs('/pages/order/submit_order')
      await phone.find({ css: '[data-test="order-row"]' })
      await phone.see('去支付')
      const total = (await phone.textOf('.submit-order__total em')).replace('¥', '')
      await phone.shot('submit-order')

      await phone.tap('去支付')
      await phone.see('选择支付方式')
      await phone.settle()
      await phone.tap('我的钱包')
      await phone.see('请输入支付密码')
      // The keypad's text is visible while its sheet may still be sliding; a tap aimed at a moving
      // key could land elsewhere.
      await phone.settle()
      await phone.shot('pay-keypad')
      for (const digit of '123456') await phone.tap({ css: `.pay-pwd__key[data-key="${digit}"]` })
      await phone.routeIs('/pages/success')
      await phone.see('支付成功')
      await phone.shot('pay-success')
      const after = await balances(phone)
      // Compares whole cents, because decimal subtraction drifts: 0.30 - 0.10 gives
      // 0.19999999999999998, which times 100 rounds to 20.
      expect(Math.round((Number(before.user_money) - Number(after.user_money)) * 100)).toBe(Math.round(Number(total) * 100))

      // The order list: the new order under "待发货", and its details.
      const list = await sandbox!.post<{ lists: { order_sn: string }[] }>('Order/order_list', { type: '', p: 1 }, await phone.token())
      // Takes the first entry of the list as the order just placed; its number is what the screens
      // below must show.
      const sn = list.result!.lists[0]!.order_sn
      await phone.start('/pages/order/my_order?t=2')
      await phone.see(`订单编号：${sn}`, false)
      await phone.shot('orders-to-ship')
      await phone.tap({ text: '全部' })
      await phone.see(`订单编号：${sn}`, false)
      // Limited to the active panel, so a card belonging to another tab cannot be the one tapped.
      await phone.tap({ css: '[data-test="order-panel"][data-active="true"] [data-test="order-card"] [data-test="order-goods"]' })
      await phone.routeIs('/pages/order/order-details')
      await phone.see(sn, false)
      await phone.shot('order-details')
      expect(await phone.allErrors()).toEqual([])
    })

    test('the user tab shows the account; the address book takes a new address', async () => {
      const phone = await openPhone()
      await phone.logIn()
      await phone.start('/pages/tabbar/user')
      await phone.see('Zorvik体验官')
      await phone.see('账户余额')
      await phone.shot('user-tab')

      await phone.start('/pages/user/address-list')
      await phone.find({ css: '[data-test="address-card"]' })
      await phone.tap('添加地址')
      await phone.routeIs('/pages/user/add_address')
      await phone.fill('收货人姓名', '林小满')
      await phone.fill('联系电话', '13912345678')
      await phone.tap({ css: '[data-test="region"]' })
      await phone.find({ css: '[data-test="region-picker"]' })
      await phone.settle()
      // Confirms whatever the picker has preselected. The pattern below then expects at least
      // three parts joined by hyphens, with no spaces, in the form.
      await phone.tap({ css: '[data-test="region-confirm"]' })
      await phone.see(/^\S+-\S+-\S+$/)
      await phone.fill('详细地址', '解放北路 18 号')
      await phone.shot('address-form')
      await phone.tap({ css: '[data-test="submit"]' })
      await phone.see('添加成功')
      await phone.routeIs('/pages/user/address-list')
      // Selector and text together require a card containing the new name, since the list already
      // showed a card before this address was added.
      await phone.find({ css: '[data-test="address-card"]', text: '林小满', exact: false })
      await phone.shot('address-list')
      expect(await phone.allErrors()).toEqual([])
    })
  })
}
