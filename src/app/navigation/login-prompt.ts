import { navigateTo } from '@/platform/navigation'
import { $confirm } from '../feedback'
import { $token } from '../request/session'
import { loginUrl } from './shell-urls'

/**
 * For actions that need a login: true when logged in; otherwise the two-button dialog
 * "提示" with the screen's own text and the standard buttons, whose confirm opens the login page.
 */
export function requireLogin(content: string): boolean {
  if ($token())
    return true
  void askToLogIn(content)
  return false
}

async function askToLogIn(content: string) {
  if (await $confirm('提示', content))
    navigateTo(loginUrl())
}
