import type { OAuthIdentity, OAuthProvider, OAuthService } from '../types'

/**
 * The WeChat and Apple logins of a sandbox build. No provider is reached: a small sheet says so and
 * offers one test identity per provider and browser. The identity is made up on first use (so the
 * sandbox does not know it yet, and the phone-binding path can be tried) and kept outside the app's
 * own storage keys, so logging out does not change it.
 */

const NAMES: Record<OAuthProvider, string> = { weixin: '微信', apple: 'Apple' }
const IDENTITY_KEY = 'zorvik-sandbox-oauth:'

function testIdentity(provider: OAuthProvider, store: Storage): OAuthIdentity {
  const key = IDENTITY_KEY + provider
  let openid = store.getItem(key)
  if (!openid) {
    const bytes = crypto.getRandomValues(new Uint8Array(12))
    openid = `sandbox-${provider}-${Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')}`
    store.setItem(key, openid)
  }
  return provider === 'weixin'
    ? { openid, nickname: `微信测试用户${openid.slice(-4)}`, avatar: '' }
    : { openid }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = style
  el.textContent = text
  return el
}

/** Shows the sheet; resolves true for "以测试身份登录", false for "取消" or a tap beside the sheet. */
function askToSimulate(provider: OAuthProvider, identity: OAuthIdentity): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = element('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end')
    mask.dataset.test = 'sandbox-oauth'
    const sheet = element('div', 'width:100%;box-sizing:border-box;padding:20px 20px calc(16px + env(safe-area-inset-bottom));background:var(--app-surface);border-radius:var(--app-radius-xl) var(--app-radius-xl) 0 0;font-size:14px;color:var(--app-text);text-align:center')
    sheet.append(
      element('div', 'font-size:16px;font-weight:600', `模拟${NAMES[provider]}登录`),
      element('div', 'margin:10px 0 4px;color:var(--app-text-3);font-size:12px', `沙箱环境不连接${NAMES[provider]}，将以测试身份登录`),
      element('div', 'margin:12px 0;padding:10px;background:var(--app-grey-50);border-radius:var(--app-radius-sm);word-break:break-all', identity.nickname ? `${identity.nickname}\n${identity.openid}` : identity.openid),
    )
    const confirm = element('button', 'display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:22px;background:var(--app-red);color:var(--app-text-inverse);font-size:16px', '以测试身份登录')
    const cancel = element('button', 'display:block;width:100%;height:44px;margin-top:8px;border:0;background:none;color:var(--app-text-2);font-size:15px', '取消')
    sheet.append(confirm, cancel)
    mask.append(sheet)
    const close = (answer: boolean) => {
      mask.remove()
      resolve(answer)
    }
    confirm.addEventListener('click', () => close(true))
    cancel.addEventListener('click', () => close(false))
    mask.addEventListener('click', event => event.target === mask && close(false))
    sheet.style.whiteSpace = 'pre-line'
    document.body.append(mask)
  })
}

export function createSandboxOAuth(store: Storage = window.localStorage): OAuthService {
  return {
    providers: () => Promise.resolve<OAuthProvider[]>(['weixin', 'apple']),
    async login(provider) {
      const identity = testIdentity(provider, store)
      if (!await askToSimulate(provider, identity))
        throw Object.assign(new Error('用户取消'), { cancelled: true })
      return identity
    },
  }
}
