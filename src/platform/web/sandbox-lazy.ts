import type { OAuthService, PaymentService } from '../types'
import type { SandboxCashierOptions } from './sandbox-cashier'

/** The simulated cashier stands in for both providers. */
export const SANDBOX_PROVIDERS = ['wxpay', 'alipay'] as const

// The simulated cashier and logins are needed only when someone pays or logs in with a provider:
// they load then, and stay out of the code every launch has to download first.

export function lazySandboxCashier(options: SandboxCashierOptions): PaymentService {
  let service: Promise<PaymentService> | undefined
  const load = () => service ??= import('./sandbox-cashier').then(m => m.createSandboxCashier(options))
  return { providers: SANDBOX_PROVIDERS, pay: (provider, orderInfo) => load().then(s => s.pay(provider, orderInfo)) }
}

export function lazySandboxOAuth(): OAuthService {
  let service: Promise<OAuthService> | undefined
  const load = () => service ??= import('./sandbox-oauth').then(m => m.createSandboxOAuth())
  return {
    providers: () => load().then(s => s.providers()),
    login: provider => load().then(s => s.login(provider)),
  }
}
