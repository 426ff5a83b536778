/*
 * Drives the cashier sheet through the page itself with `fetch` stubbed: each test starts a
 * payment, finds the sheet by its `data-test` mark, clicks a button by its label and then looks at
 * how the payment promise settled. The clicks follow `pay()` without any wait, so the sheet has to
 * be in the document by the time `pay()` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandboxCashier } from './sandbox-cashier'

/**
 * The percent-escapes in `subject` matter: an order string that was decoded and written out again
 * on its way would no longer be sure to equal this one.
 */
const ORDER = 'order_sn=2026&out_trade_no=ZP1abc&provider=wxpay&subject=Zorvik%E5%95%86%E5%9F%8E%E8%AE%A2%E5%8D%95&total_fee=35.00&sign=f00'

function button(text: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-test="sandbox-cashier"] button')).find(b => b.textContent === text)
  if (!found)
    throw new Error(`no button ${text}`)
  return found
}

// `button()` searches the whole document and takes the first match, so a sheet left by a failed
// test would catch the next test's click.
afterEach(() => {
  document.querySelectorAll('[data-test="sandbox-cashier"]').forEach(el => el.remove())
})

describe('sandbox cashier', () => {
  it('shows the order string\'s amount and, on confirmation, sends it back unchanged to the notification', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ status: 1, msg: '支付成功' })))
    vi.stubGlobal('fetch', fetch)
    // Not awaited here: the promise settles only after a button is clicked.
    const paying = createSandboxCashier({ notifyUrl: () => 'http://sandbox.test/api/Payment/sandbox_notify' }).pay('wxpay', ORDER)

    const sheet = document.querySelector('[data-test="sandbox-cashier"]')!
    expect(sheet.textContent).toContain('微信支付')
    expect(sheet.textContent).toContain('¥35.00')
    button('确认支付').click()
    await expect(paying).resolves.toBeUndefined()

    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe('http://sandbox.test/api/Payment/sandbox_notify')
    // Parsing the body undoes just the outer form encoding, so the order string is compared with
    // its own escapes still in place.
    expect(new URLSearchParams(String(init.body)).get('order_info')).toBe(ORDER)
    expect(document.querySelector('[data-test="sandbox-cashier"]')).toBeNull()
    vi.unstubAllGlobals()
  })

  it('"取消" fails the payment as a cancel and sends nothing', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const paying = createSandboxCashier({ notifyUrl: () => '/n' }).pay('alipay', ORDER)
    expect(document.querySelector('[data-test="sandbox-cashier"]')?.textContent).toContain('支付宝')
    button('取消').click()
    await expect(paying).rejects.toMatchObject({ cancelled: true })
    expect(fetch).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('a refused notification fails the payment with the sandbox\'s message', async () => {
    // The refusal is carried by `status: 0` in the body; the response itself is an ordinary 200.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ status: 0, msg: '签名错误' }))))
    const paying = createSandboxCashier({ notifyUrl: () => '/n' }).pay('wxpay', ORDER)
    button('确认支付').click()
    await expect(paying).rejects.toMatchObject({ cancelled: false, message: '签名错误' })
    vi.unstubAllGlobals()
  })
})
