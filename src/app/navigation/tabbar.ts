import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getNavigator } from '@/platform/navigation'
import { classifyTabUrl, homeUrl, integralTabUrl, lifeTabUrl, userTabUrl } from './shell-urls'
import { BRAND_RED, PAGE_BG, SURFACE, TEXT } from '@/styles/colours'

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  /** The raised round button in the middle. */
  raised?: boolean
}

/** Geometry and colours of the bar. */
export const configs = {
  background: SURFACE,
  height: 50,
  borderColor: PAGE_BG,
  iconSize: 24,
  iconTop: 5,
  middleIconSize: 42,
  fontSize: 10,
  lineHeight: 12,
  labelBottom: 5,
  color: TEXT,
  selectedColor: BRAND_RED,
} as const

export const tabBarList: TabBarItem[] = [
  { text: '首页', pagePath: homeUrl(), iconPath: '/static/img/tabbar/home.png', selectedIconPath: '/static/img/tabbar/homeactive.png' },
  { text: '生活', pagePath: lifeTabUrl(), iconPath: '/static/img/tabbar/guanzhu.png', selectedIconPath: '/static/img/tabbar/guanzhuactive.png' },
  { text: '分类', pagePath: classifyTabUrl(), iconPath: '/static/img/tabbar/classify.jpg', selectedIconPath: '/static/img/tabbar/classifyactive.jpg', raised: true },
  { text: '积分商城', pagePath: integralTabUrl(), iconPath: '/static/img/tabbar/integral.png', selectedIconPath: '/static/img/tabbar/integralactive.png' },
  { text: '我', pagePath: userTabUrl(), iconPath: '/static/img/tabbar/eee.png', selectedIconPath: '/static/img/tabbar/ttt.png' },
]

const TAB_ROUTES = new Set(tabBarList.map(item => item.pagePath))

/** What the bar draws: created at launch, then only shown, hidden and highlighted. */
export const useTabBarStore = defineStore('tabBar', () => {
  const created = ref(false)
  const visible = ref(false)
  /** The route of the highlighted item, with "/" in front; empty when none. */
  const selected = ref('')

  /** Creates the bar; its items stay hidden until the first $watchTabbar. */
  function create() {
    created.value = true
    visible.value = false
    selected.value = ''
  }

  /** Shown with its item highlighted on a tab page (a route with "/" in front), hidden elsewhere. */
  function follow(route: string) {
    const onTab = TAB_ROUTES.has(route)
    visible.value = onTab
    selected.value = onTab ? route : ''
  }

  return { created, visible, selected, create, follow }
})

export function initTabBar(): void {
  useTabBarStore().create()
}

/**
 * Redraws the bar for the page on top: visible with that tab highlighted on a tab page, hidden
 * everywhere else. It waits a zero delay so a navigation started by the caller has landed.
 */
export function $watchTabbar(): void {
  setTimeout(() => {
    const top = getNavigator().top
    useTabBarStore().follow(top ? `/${top.route}` : '')
  }, 0)
}
