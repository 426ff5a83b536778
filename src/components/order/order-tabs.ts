import type { Envelope } from '@/contract/envelope'
import type { OrderListItem } from '@/contract/order-detail'
import type { LoadingType } from '@/app/paging'
import type { LoadState } from '@/app/load-state'
import { isOk } from '@/app/api/reply'
import { nextTick, reactive, ref, shallowRef } from 'vue'
import { $alert } from '@/app/feedback'
import { useLoadState } from '@/app/load-state'
import { FOOTER_DELAY, LIST_CONTENT_TEXT, recordsOf, statusNotZero } from '@/app/paging'
import { NETWORK_FAILURE_TEXT, NoReplyError } from '@/app/request'

/** A tab of an order list: `id` names its element in the strip (for measuring). */
export interface OrderTab {
  readonly name: string
  readonly id: string
}

export type OrderListReply = Envelope<{ lists?: OrderListItem[] }>

export interface OrderTabsOptions<T extends OrderTab> {
  tabs: readonly T[]
  /** Requests page `page` of a tab, with `$ajaxLoad` (a lost reply rejects). */
  fetchPage: (tab: T, page: number) => Promise<OrderListReply>
}

/** What the strip and the swiper need of the Vant Swipe. */
export interface SwipeHandle {
  swipeTo: (index: number) => void
}

const PAGE_SIZE = 10

/**
 * The tab strip, the swiper of panels, the loading of tabs and the removal of cards that the two
 * order lists share. One `page` and one `loadingType` serve all tabs and are reset at every
 * switch, so paging always continues the tab on screen. Each panel has its own load state: a tab
 * shows its skeleton until its first reply, and "nothing here" only after a reply said so.
 */
export function useOrderTabs<T extends OrderTab>(options: OrderTabsOptions<T>) {
  const { tabs, fetchPage } = options
  const tabIndex = ref(0)
  /** The panel the swiper starts on; fixed once mounted, so moving the swiper stays with `swipeTo`. */
  const initialSwipe = ref(0)
  const ready = ref(false)
  const orderData = reactive(tabs.map(tab => ({ name: tab.name, data: [] as OrderListItem[] })))
  const views: LoadState[] = tabs.map((_, index) => useLoadState(() => loadTab(index)))
  const page = ref(1)
  const loadingType = ref<LoadingType>(0)
  const contentText = LIST_CONTENT_TEXT
  const scrollLeft = ref(0)
  const strip = shallowRef<HTMLElement | null>(null)
  const swiper = shallowRef<SwipeHandle | null>(null)

  /**
   * The panel a tap sent the swiper to. Until the swiper reports arriving there, the panels it
   * passes on the way load nothing. A drag by the user ends the wait: the swiper may never report
   * a panel it already stood on, and a swipe must never be ignored.
   */
  let tapTarget: number | null = null
  // A page that left before a newer load of its tab is dropped.
  const generations = tabs.map(() => 0)
  let footerTimer: ReturnType<typeof setTimeout> | undefined

  /** Starts on `index` (the page's query); the swiper mounts after this. */
  function start(index: number) {
    const valid = Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0
    tabIndex.value = valid
    initialSwipe.value = valid
    ready.value = true
  }

  async function loadTab(index: number) {
    const mine = ++generations[index]!
    clearTimeout(footerTimer)
    const res = await views[index]!.run(() => fetchPage(tabs[index]!, page.value))
    if (!res || mine !== generations[index] || !isOk(res))
      return
    const lists = recordsOf<OrderListItem>(res.result?.lists)
    orderData[index]!.data = lists
    if (lists.length < PAGE_SIZE && index === tabIndex.value)
      loadingType.value = 2
  }

  /** The tab on screen again from page 1: each showing, and after a payment. */
  function reload() {
    page.value = 1
    loadingType.value = 0
    return loadTab(tabIndex.value)
  }

  async function loadMore(index = tabIndex.value) {
    if (loadingType.value !== 0 || index !== tabIndex.value || views[index]!.phase !== 'loaded')
      return
    loadingType.value = 1
    page.value += 1
    const mine = generations[index]
    let res: OrderListReply
    try {
      res = await fetchPage(tabs[index]!, page.value)
    }
    catch (error) {
      if (!(error instanceof NoReplyError))
        throw error
      if (mine !== generations[index])
        return
      // The page never came: the next scroll asks for it again.
      page.value -= 1
      loadingType.value = 0
      $alert(NETWORK_FAILURE_TEXT, 'none', 2000)
      return
    }
    if (mine !== generations[index])
      return
    clearTimeout(footerTimer)
    if (!statusNotZero(res)) {
      // A refused page is asked for again by the next scroll, not skipped.
      page.value -= 1
      footerTimer = setTimeout(() => loadingType.value = 0, FOOTER_DELAY)
      return
    }
    const lists = recordsOf<OrderListItem>(res.result?.lists)
    orderData[index]!.data = [...orderData[index]!.data, ...lists]
    footerTimer = setTimeout(() => loadingType.value = lists.length ? 0 : 2, FOOTER_DELAY)
  }

  /** Scrolling a panel to its end asks for its next page. */
  function onPanelScroll(event: Event, index: number) {
    const el = event.currentTarget as HTMLElement
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 50)
      void loadMore(index)
  }

  function switchTo(index: number) {
    tabIndex.value = index
    page.value = 1
    loadingType.value = 0
    void loadTab(index)
  }

  function tapTab(index: number) {
    if (index === tabIndex.value)
      return
    scrollLeft.value = strip.value?.scrollLeft ?? 0
    tapTarget = index
    switchTo(index)
    swiper.value?.swipeTo(index)
  }

  function changeTab(index: number) {
    if (tapTarget !== null) {
      // On its way to a tapped panel the swiper may pass others: they load nothing.
      if (index === tapTarget)
        tapTarget = null
      return
    }
    if (index === tabIndex.value)
      return
    bringIntoView(index)
    switchTo(index)
  }

  /** The user took the swiper in hand: whatever it reports next is their swipe. */
  function dragStart() {
    tapTarget = null
  }

  /** Scrolls the strip just enough for the whole name of the tab to be seen. */
  function bringIntoView(index: number) {
    const el = strip.value
    if (!el)
      return
    const width = (i: number) => el.querySelector<HTMLElement>(`#${tabs[i]!.id}`)?.getBoundingClientRect().width ?? 0
    let left = 0
    for (let i = 0; i < index; i++)
      left += width(i)
    const own = width(index)
    const offset = el.scrollLeft
    const windowWidth = el.ownerDocument.defaultView?.innerWidth ?? el.clientWidth
    let target = offset
    if (left + own - offset > windowWidth)
      target = left + own - windowWidth
    if (left < offset)
      target = left
    scrollLeft.value = target
    void nextTick(() => el.scrollLeft = target)
  }

  /**
   * Takes a card out of a tab 1000 ms after its action succeeded, by the position it had. Should the
   * tab have been reloaded meanwhile, the order is looked for by its id, so no other card goes.
   */
  function removeLater(tab: number, position: number, id: OrderListItem['order_id']) {
    setTimeout(() => {
      const list = orderData[tab]?.data
      if (!list)
        return
      const at = list[position]?.order_id === id ? position : list.findIndex(order => order.order_id === id)
      if (at >= 0)
        list.splice(at, 1)
    }, 1000)
  }

  function bindStrip(el: unknown) {
    strip.value = el instanceof HTMLElement ? el : null
  }

  function bindSwiper(instance: unknown) {
    swiper.value = instance && typeof instance === 'object' && 'swipeTo' in instance ? instance as SwipeHandle : null
  }

  return {
    tabs,
    tabIndex,
    initialSwipe,
    ready,
    orderData,
    views,
    page,
    loadingType,
    contentText,
    scrollLeft,
    start,
    loadTab,
    reload,
    loadMore,
    onPanelScroll,
    tapTab,
    changeTab,
    dragStart,
    removeLater,
    bindStrip,
    bindSwiper,
  }
}

export type OrderTabs = ReturnType<typeof useOrderTabs<OrderTab>>
