import type { Envelope } from '@/contract/envelope'
import type { OrderListItem } from '@/contract/order-detail'
import type { LoadingType } from '@/app/paging'
import { computed, nextTick, ref, shallowRef } from 'vue'
import { statusNotZero, usePaging } from '@/app/paging'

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
 * order lists share. Each tab pages on its own (its load state, page counter and footer), and a
 * switch starts the tab it lands on again from page 1, so paging always continues the tab on
 * screen: a tab shows its skeleton until its first reply, and "nothing here" only after a reply
 * said so.
 */
export function useOrderTabs<T extends OrderTab>(options: OrderTabsOptions<T>) {
  const { tabs, fetchPage } = options
  const tabIndex = ref(0)
  /** The panel the swiper starts on; fixed once mounted, so moving the swiper stays with `swipeTo`. */
  const initialSwipe = ref(0)
  const ready = ref(false)
  const panels = tabs.map(tab => usePaging<OrderListItem>({
    fetchPage: page => fetchPage(tab, page),
    // A page without its list has no more orders: the list ends there.
    pick: reply => (reply as OrderListReply).result?.lists ?? [],
    threshold: 0,
    fullPage: PAGE_SIZE,
    appendWhen: statusNotZero,
    // The panels scroll in boxes of their own, which tell when their end is reached.
    fillScreen: false,
  }))
  /** The footer of the tab on screen (the cancel sheet arms it again). */
  const loadingType = computed<LoadingType>({
    get: () => panels[tabIndex.value]!.loadingType.value,
    set: value => panels[tabIndex.value]!.loadingType.value = value,
  })
  const scrollLeft = ref(0)
  const strip = shallowRef<HTMLElement | null>(null)
  const swiper = shallowRef<SwipeHandle | null>(null)

  /**
   * The panel a tap sent the swiper to. Until the swiper reports arriving there, the panels it
   * passes on the way load nothing. A drag by the user ends the wait: the swiper may never report
   * a panel it already stood on, and a swipe must never be ignored.
   */
  let tapTarget: number | null = null

  /** Starts on `index` (the page's query); the swiper mounts after this. */
  function start(index: number) {
    const valid = Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0
    tabIndex.value = valid
    initialSwipe.value = valid
    ready.value = true
  }

  function loadTab(index: number) {
    return panels[index]!.load()
  }

  /** The tab on screen again from page 1: each showing, and after a payment. */
  function reload() {
    return loadTab(tabIndex.value)
  }

  /** The next page of a tab, while it is the one on screen. */
  function loadMore(index = tabIndex.value) {
    if (index !== tabIndex.value)
      return Promise.resolve()
    return panels[index]!.loadMore()
  }

  /** Scrolling a panel to its end asks for its next page. */
  function onPanelScroll(event: Event, index: number) {
    const el = event.currentTarget as HTMLElement
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 50)
      void loadMore(index)
  }

  function switchTo(index: number) {
    tabIndex.value = index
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
      const rows = panels[tab]?.list
      if (!rows)
        return
      const at = rows.value[position]?.order_id === id ? position : rows.value.findIndex(order => order.order_id === id)
      if (at >= 0)
        rows.value = rows.value.filter((_, n) => n !== at)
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
    panels,
    loadingType,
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
