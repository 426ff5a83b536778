/*
 * Builds a payment service whose `pay()` draws a sheet over the page and returns a promise that
 * the sheet's buttons settle. Confirming posts the untouched order string to the notification
 * address: a reply with status 1 resolves, another reply rejects, and a failed request leaves the
 * sheet open for a retry. Rejections carry a `cancelled` flag, which tells the user's own cancel
 * from a refusal. Nothing is kept between payments but the style element in the document head.
 */
import type { PaymentProvider, PaymentService } from '../types'
import { SANDBOX_PROVIDERS } from './sandbox-lazy'

/**
 * The sandbox's stand-in for WeChat Pay and Alipay in a browser: a cashier sheet that shows what the
 * order string asks for and, on "确认支付", plays the provider's payment notification to the sandbox
 * (which checks the signature and marks the order paid). "取消" fails the payment as a user's cancel does.
 * Sandbox builds only; the app itself never looks inside the order string.
 */

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
/**
 * Used twice on the sheet: as the text colour of the provider's name and as the background of the
 * confirm button.
 */
const PROVIDER_COLORS: Record<PaymentProvider, string> = { wxpay: '#09bb07', alipay: '#1677ff' }

/**
 * The sheet is anchored to the bottom edge, so growing would push its buttons up; the error line
 * therefore keeps a minimum height even while it is empty.
 */
const STYLE = `
.sandbox-cashier { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; justify-content: flex-end;
  background: rgba(0, 0, 0, .55); font-family: inherit; }
.sandbox-cashier__sheet { padding: 20px 20px calc(20px + env(safe-area-inset-bottom)); border-radius: 14px 14px 0 0; background: var(--app-surface); text-align: center; }
.sandbox-cashier__brand { font-size: 17px; font-weight: 600; }
.sandbox-cashier__tag { display: inline-block; margin-left: 6px; padding: 1px 6px; border-radius: 3px; background: #fff3cd;
  font-size: 11px; font-weight: 400; color: #8a6d3b; vertical-align: middle; }
.sandbox-cashier__subject { margin: 14px 0 4px; font-size: 13px; color: #888; word-break: break-all; }
.sandbox-cashier__amount { margin: 0 0 20px; font-size: 34px; font-weight: 600; color: var(--app-grey-900); }
.sandbox-cashier__button { display: block; width: 100%; height: 46px; margin-top: 10px; border: 0; border-radius: 23px; font-size: 16px; }
.sandbox-cashier__button--confirm { color: var(--app-text-inverse); }
.sandbox-cashier__button--cancel { background: var(--app-fill); color: var(--app-grey-750); }
.sandbox-cashier__error { min-height: 18px; margin: 6px 0 0; font-size: 13px; color: var(--app-red); }
`

export interface SandboxCashierOptions {
  /** Full address of the sandbox's notification endpoint (asked at each payment). */
  notifyUrl: () => string
}

/**
 * The text is set as `textContent`, so markup inside an order's subject shows as plain characters.
 * Setting it replaces an element's children, which is why children are appended after this call.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

/**
 * The style outlives the sheet; the id lets a second payment find it instead of adding another
 * copy.
 */
function ensureStyle() {
  if (document.getElementById('sandbox-cashier-style'))
    return
  const style = document.createElement('style')
  style.id = 'sandbox-cashier-style'
  style.textContent = STYLE
  document.head.append(style)
}

/**
 * Form encoding turns the `&` and `=` inside the order string into escapes, so the whole string
 * arrives as the single field `order_info`. The HTTP status is not looked at: the outcome is read
 * from the JSON body, and a body that is not JSON rejects just as a lost connection does.
 */
async function notify(notifyUrl: string, orderInfo: string): Promise<{ status?: unknown, msg?: unknown }> {
  const res = await fetch(notifyUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_info: orderInfo }).toString(),
  })
  return await res.json() as { status?: unknown, msg?: unknown }
}

export function createSandboxCashier({ notifyUrl }: SandboxCashierOptions): PaymentService {
  return {
    providers: SANDBOX_PROVIDERS,
    pay(provider, orderInfo) {
      ensureStyle()
      // Parsed for display only. What is sent later is `orderInfo` itself, because writing the
      // parsed fields out again could change their escapes, and the signature belongs to the
      // string as given.
      const fields = new URLSearchParams(orderInfo)
      // Settles on cancel or on a reply from the sandbox. A failed request does neither, so the
      // caller goes on waiting while the user may try again.
      return new Promise<void>((resolve, reject) => {
        const layer = element('div', 'sandbox-cashier')
        layer.dataset.test = 'sandbox-cashier'
        const sheet = element('div', 'sandbox-cashier__sheet')
        const brand = element('div', 'sandbox-cashier__brand', PROVIDER_NAMES[provider] ?? '支付')
        brand.style.color = PROVIDER_COLORS[provider] ?? 'var(--app-text)'
        brand.append(element('span', 'sandbox-cashier__tag', '沙箱收银台'))
        const confirm = element('button', 'sandbox-cashier__button sandbox-cashier__button--confirm', '确认支付')
        confirm.type = 'button'
        confirm.style.background = PROVIDER_COLORS[provider] ?? 'var(--app-red)'
        const cancel = element('button', 'sandbox-cashier__button sandbox-cashier__button--cancel', '取消')
        cancel.type = 'button'
        const error = element('p', 'sandbox-cashier__error')
        sheet.append(
          brand,
          element('p', 'sandbox-cashier__subject', fields.get('subject') ?? ''),
          element('p', 'sandbox-cashier__amount', `¥${fields.get('total_fee') ?? ''}`),
          confirm,
          cancel,
          error,
        )
        layer.append(sheet)
        document.body.append(layer)

        const close = () => layer.remove()
        cancel.addEventListener('click', () => {
          close()
          reject(Object.assign(new Error('用户取消'), { cancelled: true }))
        })
        confirm.addEventListener('click', () => {
          // Blocks a second tap, which would send the notification twice while the first is still
          // under way.
          confirm.disabled = true
          error.textContent = ''
          notify(notifyUrl(), orderInfo).then(
            (reply) => {
              // `Number()` accepts both 1 and "1"; a missing status becomes NaN and counts as a
              // refusal.
              if (Number(reply.status) === 1) {
                close()
                resolve()
                return
              }
              // A refusal ends this payment, so the sheet closes and the reply's message travels
              // to the caller in the error.
              close()
              reject(Object.assign(new Error(String(reply.msg ?? '支付失败')), { cancelled: false }))
            },
            () => {
              // Reached when the request fails or its reply cannot be read. The promise stays
              // pending, and the next tap asks for the address again and sends the same order
              // string.
              confirm.disabled = false
              error.textContent = '网络连接失败，请重试'
            },
          )
        })
      })
    },
  }
}
