import type { Envelope } from '@/contract/envelope'
import type { Ref } from 'vue'
import type { LoadState } from './load-state'
import { computed, ref, shallowRef } from 'vue'
import { hideNavigationBarLoading, showNavigationBarLoading, stopPullDownRefresh } from '@/platform/navigation'
import { $alert } from './feedback'
import { NETWORK_FAILURE_TEXT, NoReplyError } from './request'

/** 0 = more may follow, 1 = a page is loading, 2 = nothing more. */
export type LoadingType = 0 | 1 | 2

export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

/** The footer texts of the endless lists. */
export const LIST_CONTENT_TEXT: ContentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '———  我是有底线的  ———',
}

/** The footer's own texts, kept by the cart. */
export const DEFAULT_CONTENT_TEXT: ContentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
}

/** How long the footer keeps "loading" after a page arrived. */
export const FOOTER_DELAY = 350

export interface PagingOptions<T> {
  /** Requests page `page` (1-based) of the list. */
  fetchPage: (page: number) => Promise<Envelope<unknown>>
  /** The list in a reply, or undefined when the reply carries none. */
  pick: (reply: Envelope<unknown>) => T[] | undefined | null
  /** The footer shows once the list holds more entries than this. */
  threshold: number
  /** A first page shorter than this ends the list at once (the order lists use 10). */
  fullPage?: number
  contentText?: ContentText
  /** A reply counts as a success when this holds; status 1 by default. */
  isSuccess?: (reply: Envelope<unknown>) => boolean
  /**
   * The screen's load state: the first page goes through it (skeleton, failure with retry), and
   * `fetchPage` may then use `$ajaxLoad`, whose lost replies become a failed state or a toast.
   */
  state?: LoadState
}

/**
 * The rows of a reply a list can show. A reply whose list is no list, or has null rows, must not
 * stop the screen that reads a field of every row.
 */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((row): row is T => row !== null && row !== undefined) : []
}

/**
 * The paging convention of every endless list: the first load, reach-bottom with its counter
 * and the 350 ms footer delay, and pull-down refresh. A page reply that left before a refresh
 * is dropped, so the refreshed list never gets stale rows appended.
 */
export function usePaging<T>(options: PagingOptions<T>) {
  const { fetchPage, pick, threshold, fullPage, state, isSuccess = reply => Number(reply.status) === 1 } = options
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const loadingType = ref<LoadingType>(0)
  /** The number of the last page requested. */
  const page = ref(1)
  const contentText = options.contentText ?? LIST_CONTENT_TEXT
  const showFooter = computed(() => list.value.length > threshold)
  let generation = 0
  let footerTimer: ReturnType<typeof setTimeout> | undefined

  function setFooterLater(value: LoadingType) {
    clearTimeout(footerTimer)
    footerTimer = setTimeout(() => loadingType.value = value, FOOTER_DELAY)
  }

  /** Loads the first page and replaces the list with it. */
  async function load(): Promise<void> {
    const mine = ++generation
    clearTimeout(footerTimer)
    page.value = 1
    loadingType.value = 0
    const reply = state ? await state.run(() => fetchPage(1), isSuccess) : await fetchPage(1)
    if (!reply || mine !== generation || !isSuccess(reply))
      return
    const rows = recordsOf<T>(pick(reply))
    list.value = rows
    if (fullPage !== undefined && rows.length < fullPage)
      loadingType.value = 2
  }

  /** The page was scrolled to its end: requests the next page while more may follow. */
  async function loadMore(): Promise<void> {
    if (loadingType.value !== 0)
      return
    const mine = generation
    loadingType.value = 1
    page.value += 1
    let reply: Envelope<unknown>
    try {
      reply = await fetchPage(page.value)
    }
    catch (error) {
      if (!(error instanceof NoReplyError))
        throw error
      if (mine !== generation)
        return
      // The page was not received: the next scroll asks for it again.
      page.value -= 1
      loadingType.value = 0
      $alert(NETWORK_FAILURE_TEXT, 'none', 2000)
      return
    }
    if (mine !== generation)
      return
    const picked = isSuccess(reply) ? pick(reply) : undefined
    const rows = picked === undefined || picked === null ? undefined : recordsOf<T>(picked)
    if (rows?.length)
      list.value = [...list.value, ...rows]
    // A failed page leaves the list as it was and lets the next scroll try again.
    setFooterLater(rows && rows.length === 0 ? 2 : 0)
  }

  /** Pull-down: back to the first page; the spinner ends at once, the list when the reply comes. */
  function refresh(): Promise<void> {
    showNavigationBarLoading()
    const loading = load()
    hideNavigationBarLoading()
    stopPullDownRefresh()
    return loading
  }

  return { list, loadingType, page, contentText, showFooter, load, loadMore, refresh }
}
