import type { Envelope } from '@/contract/envelope'
import type { Ref } from 'vue'
import { computed, nextTick, ref, shallowRef } from 'vue'
import { hideNavigationBarLoading, showNavigationBarLoading, stopPullDownRefresh, useEndCheck } from '@/platform/navigation'
import { $alert } from '../feedback'
import { isStatusOne, useLoadState } from './load-state'
import { NETWORK_FAILURE_TEXT, NoReplyError } from '../request'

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
  /**
   * Whether a first-page reply fills the screen; status 1 by default. A reply that does not holds
   * the skeleton's place with its message and a retry. Screens that take whatever the backend sends
   * pass `hasBody`.
   */
  usable?: ReplyRule
  /** Whether a usable first page's list is shown; when not, the list is empty (the screen's empty state). */
  takeWhen?: ReplyRule
  /** Whether a later page's rows are appended; status 1 by default. */
  appendWhen?: ReplyRule
  /** Whether a pull-down's reply replaces the list; the first page's rule by default. */
  refreshWhen?: ReplyRule
  /**
   * What the failed state's "重新加载" runs: the paging's own first load by default, or the screen's
   * load when more than the list fills it.
   */
  retry?: () => unknown
  /**
   * After a page is drawn, the next one is asked for at once when the end of the screen is already in
   * view (a short list never scrolls); on by default. Lists that scroll in a box of their own say no.
   */
  fillScreen?: boolean
  /** The screen changes its rows in place (marks, quantities): the list is then deeply reactive. */
  deep?: boolean
  /** A first-page reply that arrived in time (used or not): for what else the screen reads from it. */
  onFirstPage?: (reply: Envelope<unknown>) => void
}

export type ReplyRule = (reply: Envelope<unknown>) => boolean

/** Any reply the backend answered with: its status is the screen's business, not the shell's. */
export const hasBody: ReplyRule = reply => typeof reply === 'object' && reply !== null

/** Any status but 0 ("0" as text included): the later pages of most lists. */
export const statusNotZero: ReplyRule = reply => hasBody(reply) && !isStatus(reply, 0)

/** A status that is neither 0 nor empty nor missing. */
export const statusTruthy: ReplyRule = reply => statusNotZero(reply) && reply.status !== undefined && reply.status !== null && reply.status !== ''

function isStatus(reply: Envelope<unknown>, status: number): boolean {
  return reply.status !== undefined && reply.status !== null && reply.status !== '' && Number(reply.status) === status
}

/**
 * The rows of a reply a list can show. A reply whose list is no list, or has null rows, must not
 * stop the screen that reads a field of every row.
 */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((row): row is T => row !== null && row !== undefined) : []
}

/**
 * The paging convention of every endless list: the first load through the list's own load state
 * (skeleton, failure with retry, content), reach-bottom with its counter and the 350 ms footer
 * delay, and pull-down refresh. `fetchPage` sends with `$ajaxLoad`: a lost first page is the
 * failed state, a lost later page a toast and another try at the next scroll. A page reply that
 * left before a refresh is dropped, so the refreshed list never gets stale rows appended.
 */
export function usePaging<T>(options: PagingOptions<T>) {
  const { fetchPage, pick, threshold, fullPage, onFirstPage, usable = isStatusOne, appendWhen = isStatusOne } = options
  const refreshWhen = options.refreshWhen ?? usable
  const takeWhen = options.takeWhen ?? (() => true)
  const state = useLoadState(options.retry ?? (() => load()))
  /** Asks for the next page when the end of the list is in view (a short list never scrolls). */
  const checkEnd = useEndCheck()
  const list = (options.deep ? ref<T[]>([]) : shallowRef<T[]>([])) as Ref<T[]>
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

  function checkEndLater(mine: number) {
    if (options.fillScreen === false)
      return
    void nextTick(() => {
      if (mine === generation && loadingType.value === 0)
        checkEnd()
    })
  }

  /**
   * Starts again from page 1 and returns what puts the counter back when the new first page is not
   * taken: the rows on screen stay, so paging must go on after them, not repeat them. A page that
   * was on its way is dropped, so it is asked for again.
   */
  function restart(): () => void {
    const kept = { page: loadingType.value === 1 ? page.value - 1 : page.value, type: loadingType.value === 1 ? 0 : loadingType.value }
    ++generation
    clearTimeout(footerTimer)
    page.value = 1
    loadingType.value = 0
    return () => {
      page.value = kept.page
      loadingType.value = kept.type
    }
  }

  /** Loads the first page and replaces the list with it; `rule` says which replies may do that. */
  async function loadWith(rule: ReplyRule): Promise<void> {
    const restore = restart()
    const mine = generation
    const reply = await state.run(() => fetchPage(1), rule)
    if (mine !== generation)
      return
    if (reply && rule(reply)) {
      const rows = takeWhen(reply) ? recordsOf<T>(pick(reply)) : []
      list.value = rows
      if (fullPage !== undefined && rows.length < fullPage)
        loadingType.value = 2
      checkEndLater(mine)
    }
    else {
      restore()
    }
    if (reply)
      onFirstPage?.(reply)
  }

  /** Loads the first page and replaces the list with it. */
  function load(): Promise<void> {
    return loadWith(usable)
  }

  /** The page was scrolled to its end: requests the next page while more may follow. */
  async function loadMore(): Promise<void> {
    // Until the first page is on screen there is no end to reach (the skeleton, or its failure).
    if (loadingType.value !== 0 || state.phase !== 'loaded')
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
    const picked = appendWhen(reply) ? pick(reply) : undefined
    if (picked === undefined || picked === null) {
      // A refused page, or one without its list, leaves the list as it was; the counter stays on
      // that page, so the next scroll asks for it again instead of skipping it.
      page.value -= 1
      setFooterLater(0)
      return
    }
    const rows = recordsOf<T>(picked)
    if (rows.length)
      list.value = [...list.value, ...rows]
    clearTimeout(footerTimer)
    footerTimer = setTimeout(() => {
      loadingType.value = rows.length ? 0 : 2
      if (rows.length)
        checkEndLater(mine)
    }, FOOTER_DELAY)
  }

  /**
   * The same list under another filter (a tab of it): back to page 1 at once, and the filter's
   * first page replaces the rows when it comes and `usable` takes it. A refused or lost one leaves
   * the rows as they were and is handed back for the screen to say so (a lost one as a refusal with
   * the network message); undefined when a later load overtook it.
   */
  async function switchList(): Promise<Envelope<unknown> | undefined> {
    const restore = restart()
    const mine = generation
    let reply: Envelope<unknown>
    try {
      reply = await fetchPage(1)
    }
    catch (error) {
      if (!(error instanceof NoReplyError))
        throw error
      reply = { status: 0, msg: NETWORK_FAILURE_TEXT }
    }
    if (mine !== generation)
      return undefined
    if (usable(reply)) {
      list.value = takeWhen(reply) ? recordsOf<T>(pick(reply)) : []
      checkEndLater(mine)
    }
    else {
      restore()
    }
    return reply
  }

  /** Pull-down: back to the first page; the spinner ends at once, the list when the reply comes. */
  function refresh(): Promise<void> {
    showNavigationBarLoading()
    const loading = loadWith(refreshWhen)
    hideNavigationBarLoading()
    stopPullDownRefresh()
    return loading
  }

  return { state, list, loadingType, page, contentText, showFooter, load, loadMore, switchList, refresh }
}

export type Paging<T> = ReturnType<typeof usePaging<T>>
