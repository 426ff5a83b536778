import { formatUrl } from '@/platform/navigation'

/**
 * The addresses the app shell opens before any screen has loaded: the start, the tabs and the
 * login. They sit apart from the other screens' addresses (urls.ts, which re-exports them) so the
 * entry carries these few and every screen's chunk the rest.
 */
export type Value = string | number | null | undefined

export function screen(route: string, query: Record<string, Value> = {}): string {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(query))
    texts[name] = value === null || value === undefined ? '' : String(value)
  return `/${formatUrl({ route, query: texts })}`
}

export const homeUrl = () => screen('pages/tabbar/index')
export const privacyUrl = () => screen('pages/global_protocol')
export const lifeTabUrl = () => screen('pages/tabbar/life')
export const classifyTabUrl = () => screen('pages/tabbar/classify')
export const integralTabUrl = () => screen('pages/tabbar/integral')
export const userTabUrl = () => screen('pages/tabbar/user')
export const loginUrl = () => screen('pages/logon/register')
