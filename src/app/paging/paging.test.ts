/*
 * Drives `usePaging` through scripted page replies and checks which page numbers it asks for,
 * which rows it shows and what the footer and load state say. Replies come from a queue that
 * ignores the requested number, so the recorded arguments of `fetchPage` are the proof of which
 * page was asked for. The first `load` has to succeed before `loadMore` does anything, because
 * paging is blocked until the load state is `loaded`. Timers are faked for each case, so the
 * footer delay passes when a case advances the clock. The last cases check the reply rules, both
 * alone and as wired into the first and later pages.
 */
import type { Envelope } from '@/contract/envelope'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
import { Navigator, setNavigator } from '@/platform/navigation'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { hasBody, LIST_CONTENT_TEXT, statusNotZero, statusTruthy, usePaging } from '.'
import { NoReplyError } from '../request'

type Reply = Envelope<{ list: number[] }>
const page = (rows: number[]): Reply => ({ status: 1, result: { list: rows } })

/**
 * Replies are handed out in call order, and an empty page follows once the queue is used up. A
 * queued entry may itself be a pending promise: `Promise.resolve` passes it through, so a case can
 * decide when that page arrives.
 */
function setup(replies: (Reply | Promise<Reply>)[], options: { threshold?: number, fullPage?: number } = {}) {
  const fetchPage = vi.fn((_page: number) => Promise.resolve(replies.shift() ?? page([])))
  const paging = usePaging<number>({
    fetchPage,
    pick: reply => (reply as Reply).result?.list,
    threshold: options.threshold ?? 0,
    fullPage: options.fullPage,
  })
  return { paging, fetchPage }
}

/**
 * The loading type doubles as the index, so the array order must stay 0 = more, 1 = loading, 2 =
 * end.
 */
const footer = (type: number) => [LIST_CONTENT_TEXT.contentdown, LIST_CONTENT_TEXT.contentrefresh, LIST_CONTENT_TEXT.contentnomore][type]

beforeEach(() => {
  vi.useFakeTimers()
  // Pull-down talks to the nav bar of the page on top; an empty stack is enough here.
  setNavigator(new Navigator({ routes: [] }))
})

describe('paging convention', () => {
  it('an empty page shows "正在加载..." for 350 ms, then the end text, and scrolling asks for nothing more', async () => {
    const { paging, fetchPage } = setup([page([1, 2]), page([])])
    await paging.load()
    await paging.loadMore()
    expect(footer(paging.loadingType.value)).toBe('正在加载...')
    // One millisecond short of the footer delay: the reply is already in, yet the type must still
    // be 1. The next millisecond fires the timer and turns it to 2.
    await vi.advanceTimersByTimeAsync(349)
    expect(paging.loadingType.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(footer(paging.loadingType.value)).toBe('———  我是有底线的  ———')
    // Type 2 stops `loadMore` at its first check, so the calls stay at pages 1 and 2.
    await paging.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2])
  })

  it('appends a page at once and returns to "上拉显示更多" 350 ms later; no second request while loading', async () => {
    const { paging, fetchPage } = setup([page([1]), page([2, 3])])
    await paging.load()
    const first = paging.loadMore()
    // The first call sets the type to 1 before it awaits anything, so this one, made in the same
    // tick, returns without a request.
    void paging.loadMore()
    await first
    expect(paging.list.value).toEqual([1, 2, 3])
    expect(fetchPage).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(350)
    expect(footer(paging.loadingType.value)).toBe('上拉显示更多')
  })

  it('a pull-down after the end starts again: the footer comes back and paging resumes at page 2', async () => {
    const { paging, fetchPage } = setup([page([1]), page([]), page([7]), page([8])])
    await paging.load()
    await paging.loadMore()
    await vi.advanceTimersByTimeAsync(350)
    await paging.refresh()
    expect(paging.loadingType.value).toBe(0)
    expect(paging.list.value).toEqual([7])
    // No clock advance is needed before this scroll: the refresh cleared the footer timer and set
    // the type to 0 itself.
    await paging.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 2])
    expect(paging.list.value).toEqual([7, 8])
  })

  // The replies are functions so that the rejected promise is created when the page is asked for.
  // Created up front, it would count as an unhandled rejection while the earlier pages load.
  it.each([
    { name: 'refused', reply: () => Promise.resolve({ status: 0, msg: '忙' } as Reply) },
    { name: 'lost', reply: () => Promise.reject(new NoReplyError()) },
  ])('a $name pull-down keeps the rows and their place: the next scroll asks for the page after them', async ({ reply }) => {
    setPlatform(createTestPlatform())
    const replies = [() => Promise.resolve(page([1])), () => Promise.resolve(page([2])), reply, () => Promise.resolve(page([3]))]
    const fetchPage = vi.fn((_page: number) => replies.shift()!())
    const paging = usePaging<number>({ fetchPage, pick: r => (r as Reply).result?.list, threshold: 0 })
    await paging.load()
    await paging.loadMore()
    await vi.advanceTimersByTimeAsync(350)
    await paging.refresh()
    expect(paging.list.value).toEqual([1, 2])
    await paging.loadMore()
    // Two pages are on screen when the pull-down starts, so the counter is kept at 2 and put back
    // after the failure. The next scroll then asks for 3; without the restore it would ask for 2
    // and repeat those rows.
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 3])
    expect(paging.list.value).toEqual([1, 2, 3])
  })

  it('a pull-down while a page is on its way, refused: that page is asked for again, not skipped', async () => {
    setPlatform(createTestPlatform())
    // The second reply never settles, so page 2 is still on its way when the pull-down starts. The
    // counter already reads 2 with type 1, so 1 is what gets kept, and after the refusal the next
    // scroll asks for 2 again.
    const replies: (() => Promise<Reply>)[] = [() => Promise.resolve(page([1])), () => new Promise<Reply>(() => {}), () => Promise.resolve({ status: 0 }), () => Promise.resolve(page([2]))]
    const fetchPage = vi.fn((_page: number) => replies.shift()!())
    const paging = usePaging<number>({ fetchPage, pick: r => (r as Reply).result?.list, threshold: 0 })
    await paging.load()
    void paging.loadMore()
    await paging.refresh()
    expect(paging.loadingType.value).toBe(0)
    await paging.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 2])
    expect(paging.list.value).toEqual([1, 2])
  })

  it('drops a page that was asked for before a refresh', async () => {
    // The promise executor runs at once and replaces this placeholder, which is there so the
    // variable has a value from the start.
    let answerStale: (reply: Reply) => void = () => {}
    const stale = new Promise<Reply>(resolve => answerStale = resolve)
    const { paging } = setup([page([1]), stale, page([9])])
    await paging.load()
    const older = paging.loadMore()
    await paging.refresh()
    // The page was requested under generation 1 and the refresh moved it to 2, so the late reply
    // is discarded. Without that check the list would end as 9, 2.
    answerStale(page([2]))
    await older
    expect(paging.list.value).toEqual([9])
  })

  // A successful reply with no list is treated like a refusal, unlike an empty list, which ends
  // the paging.
  it.each([
    ['refused', { status: 0, msg: '失败' }],
    ['without its list', { status: 1 }],
  ])('a page %s keeps the list, and the next scroll asks for that same page', async (_, refused) => {
    const { paging, fetchPage } = setup([page([1]), refused as Reply, page([2]), page([3])])
    await paging.load()
    await paging.loadMore()
    // The type stays 1 until the delay is over, so a scroll before this point would be ignored
    // instead of repeating page 2.
    await vi.advanceTimersByTimeAsync(350)
    expect(paging.loadingType.value).toBe(0)
    expect(paging.page.value).toBe(1)
    await paging.loadMore()
    await vi.advanceTimersByTimeAsync(350)
    await paging.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2, 3])
    expect(paging.list.value).toEqual([1, 2, 3])
  })

  // The comparison is strict: 9 rows are fewer than 10 and end the list, while exactly 10 leave it
  // open.
  it.each([
    { rows: 9, loadingType: 2 },
    { rows: 10, loadingType: 0 },
  ])('a first page of $rows orders ends the list at once: loadingType $loadingType', async ({ rows, loadingType }) => {
    const { paging } = setup([page(Array.from({ length: rows }, (_, i) => i))], { fullPage: 10 })
    await paging.load()
    expect(paging.loadingType.value).toBe(loadingType)
  })

  // The footer needs more rows than the threshold, so 5 rows with a threshold of 5 do not show it.
  it.each([
    { threshold: 5, rows: 5, shown: false },
    { threshold: 5, rows: 6, shown: true },
    { threshold: 0, rows: 1, shown: true },
  ])('with threshold $threshold and $rows rows the footer shows: $shown', async ({ threshold, rows, shown }) => {
    const { paging } = setup([page(Array.from({ length: rows }, (_, i) => i))], { threshold })
    await paging.load()
    await nextTick()
    expect(paging.showFooter.value).toBe(shown)
  })
})

describe('paging replies that are not lists of rows', () => {
  it.each([
    ['null rows', [null, 3, undefined], [3]],
    ['a text for the list', 'lists', []],
    ['a record for the list', { 0: 1 }, []],
  ])('%s: only real rows reach the list, first page and later ones', async (_, list, rows) => {
    // The same reply serves both pages, so the expected rows simply double: 3 after the first
    // page, 3, 3 after the second. For a value that is no array both stay empty.
    const fetchPage = vi.fn((_page: number) => Promise.resolve({ status: 1, result: { list } } as Envelope<unknown>))
    const paging = usePaging<number>({ fetchPage, pick: reply => (reply.result as { list: number[] }).list, threshold: 0 })
    await paging.load()
    expect(paging.list.value).toEqual(rows)
    await paging.loadMore()
    expect(paging.list.value).toEqual([...rows, ...rows])
  })
})

describe('paging with the screen\'s load state', () => {
  function setupLoading(replies: (() => Promise<Reply>)[]) {
    const platform = createTestPlatform()
    setPlatform(platform)
    const fetchPage = vi.fn((_page: number) => (replies.shift() ?? (() => Promise.resolve(page([]))))())
    const paging = usePaging<number>({ fetchPage, pick: reply => (reply as Reply).result?.list, threshold: 0 })
    return { paging, state: paging.state, platform, fetchPage }
  }
  const lost = () => Promise.reject(new NoReplyError())

  it('a lost first page fails the screen; the retry loads it', async () => {
    const { paging, state } = setupLoading([lost, () => Promise.resolve(page([1, 2]))])
    await paging.load()
    expect(state).toMatchObject({ phase: 'failed', message: '网络连接失败，请稍后重试' })
    state.retry()
    expect(state.phase).toBe('loading')
    // `retry` does not hand back the promise of the load it starts, so the pending work is flushed
    // here instead of awaited.
    await vi.runAllTimersAsync()
    expect(state.phase).toBe('loaded')
    expect(paging.list.value).toEqual([1, 2])
  })

  it('a lost later page keeps the list, says so, and the next scroll asks for the same page', async () => {
    const { paging, state, platform, fetchPage } = setupLoading([() => Promise.resolve(page([1])), lost, () => Promise.resolve(page([2]))])
    await paging.load()
    await paging.loadMore()
    expect(state.phase).toBe('loaded')
    expect(platform.ui.toasts.map(t => t.title)).toEqual(['网络连接失败，请稍后重试'])
    // A lost page resets the type to 0 straight away, without the footer delay, so this scroll may
    // follow at once.
    await paging.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
    expect(paging.list.value).toEqual([1, 2])
  })
})

describe('the list\'s own load state', () => {
  it('no later page is asked for before the first one is on screen, nor after it failed', async () => {
    setPlatform(createTestPlatform())
    let answerFirst: (reply: Reply) => void = () => {}
    const first = new Promise<Reply>(resolve => answerFirst = resolve)
    const { paging, fetchPage } = setup([first, { status: 0, msg: '忙' }])
    const loading = paging.load()
    // The type is still 0 here, so the load state, not yet `loaded`, is what stops this call.
    // Otherwise it would take the second queued reply and record page 2.
    await paging.loadMore()
    answerFirst(page([1]))
    await loading
    expect(paging.state.phase).toBe('loaded')
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1])

    const refused = setup([{ status: 0, msg: '忙' }])
    await refused.paging.load()
    expect(refused.paging.state).toMatchObject({ phase: 'failed', message: '忙' })
    await refused.paging.loadMore()
    expect(refused.fetchPage).toHaveBeenCalledTimes(1)
  })

  it('the retry runs the screen\'s own load when it names one, and the screen reads every first page that came in time', async () => {
    setPlatform(createTestPlatform())
    const retry = vi.fn()
    const seen: unknown[] = []
    let answerStale: (reply: Reply) => void = () => {}
    const stale = new Promise<Reply>(resolve => answerStale = resolve)
    const replies: (Reply | Promise<Reply>)[] = [stale, { status: 0, msg: '忙' }, page([4])]
    const paging = usePaging<number>({
      fetchPage: () => Promise.resolve(replies.shift()!),
      pick: reply => (reply as Reply).result?.list,
      threshold: 0,
      retry,
      onFirstPage: reply => seen.push(reply.status),
    })
    const overtaken = paging.load()
    await paging.load()
    answerStale(page([9]))
    await overtaken
    // The overtaken reply never reaches `onFirstPage`, whereas the refused one does, because it
    // arrived in time even though its rows were not taken.
    expect(seen).toEqual([0])
    // The named `retry` replaces the paging's own load, and this one loads nothing, so the third
    // reply is still queued for the explicit `load` below.
    paging.state.retry()
    expect(retry).toHaveBeenCalledTimes(1)
    await paging.load()
    expect(seen).toEqual([0, 1])
    expect(paging.list.value).toEqual([4])
  })

  it.each([
    { deep: true, redrawn: true },
    { deep: false, redrawn: false },
  ])('a row changed in place is seen by the screen when the list is deep: $deep', async ({ deep, redrawn }) => {
    const rows = [{ selected: 0 }]
    const paging = usePaging<{ selected: number }>({
      fetchPage: () => Promise.resolve({ status: 1, result: { list: rows } }),
      pick: reply => (reply.result as { list: { selected: number }[] }).list,
      threshold: 0,
      deep,
    })
    await paging.load()
    const marks = computed(() => paging.list.value.map(row => row.selected))
    // This read must come before the change: it makes the computed cache 0. With a shallow list,
    // changing a field does not invalidate that cache, so 0 remains although the row holds 1; a
    // deep list recomputes.
    expect(marks.value).toEqual([0])
    paging.list.value[0]!.selected = 1
    expect(marks.value).toEqual([redrawn ? 1 : 0])
  })
})

describe('which replies a list takes', () => {
  // The empty text is the subtle case: `Number('')` is 0, but an empty or missing status is
  // excluded before the conversion, so it counts as not 0 and yet not truthy.
  it.each([
    { reply: { status: 1 }, body: true, notZero: true, truthy: true },
    { reply: { status: 0 }, body: true, notZero: false, truthy: false },
    { reply: { status: '0' }, body: true, notZero: false, truthy: false },
    { reply: { status: -2 }, body: true, notZero: true, truthy: true },
    { reply: { status: '' }, body: true, notZero: true, truthy: false },
    { reply: {}, body: true, notZero: true, truthy: false },
  ])('$reply: has a body $body, not 0 $notZero, truthy $truthy', ({ reply, body, notZero, truthy }) => {
    const envelope = reply as Envelope<unknown>
    expect([hasBody(envelope), statusNotZero(envelope), statusTruthy(envelope)]).toEqual([body, notZero, truthy])
  })

  // `usable` judges the first page and `appendWhen` the later ones, so a later "0" is refused even
  // where `hasBody` would accept it. An undefined `usable` falls back to the status-1 rule; that
  // first page then fails, and the scroll after it asks for nothing.
  it.each([
    { name: 'a first page with status 0', replies: [{ status: 0, result: { list: [1, 2] } }], usable: hasBody, list: [1, 2] },
    { name: 'a first page with status 0, status-1 rule', replies: [{ status: 0, result: { list: [1, 2] } }], usable: undefined, list: [] },
    { name: 'a later page with status -2', replies: [page([1]), { status: -2, result: { list: [2] } }], usable: hasBody, list: [1, 2] },
    { name: 'a later page with status "0"', replies: [page([1]), { status: '0', result: { list: [2] } }], usable: hasBody, list: [1] },
  ])('$name', async ({ replies, usable, list }) => {
    const queue = [...replies] as Reply[]
    const paging = usePaging<number>({
      fetchPage: () => Promise.resolve(queue.shift() ?? page([])),
      pick: reply => (reply as Reply).result?.list,
      threshold: 0,
      usable,
      appendWhen: statusNotZero,
    })
    await paging.load()
    await paging.loadMore()
    expect(paging.list.value).toEqual(list)
  })
})
