/*
 * Mounts the list component over the real paging composable, with scripted replies in place of
 * page requests, and checks what is on screen in each state. `setup` joins the three and returns
 * `shows`, which reduces the rendered markup to one plain object that a table row can be compared
 * with as a whole. Fake timers are on in every test, so anything waiting on a timer appears only
 * once the test moves the clock.
 */
import type { Envelope } from '@/contract/envelope'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { usePaging } from '@/app/paging'
import { NoReplyError } from '@/app/request'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import PagedList from './PagedList.vue'

type Reply = Envelope<{ list: string[] }>
/**
 * Status 1 marks an accepted reply; the refused case in the state table uses status 0 instead.
 */
const page = (rows: string[]): Reply => ({ status: 1, result: { list: rows } })

/** A list over scripted replies, drawn with every slot the screens use. */
function setup(replies: (() => Promise<Reply>)[], props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  // Each request takes the next reply off the front of the array passed in. When the script has
  // run out, further requests get an accepted but empty page instead of an error.
  const fetchPage = vi.fn(() => (replies.shift() ?? (() => Promise.resolve(page([]))))())
  // The footer shows only for more rows than the threshold: with 1, a single row has no footer and
  // two rows have one.
  const paging = usePaging<string>({ fetchPage, pick: reply => (reply as Reply).result?.list, threshold: 1 })
  const wrapper = mount(PagedList<string>, {
    props: { paging, emptyText: '暂无数据', ...props },
    slots: {
      default: ({ list }: { list: string[] }) => list.map(row => h('p', { class: 'row' }, row)),
      before: () => h('p', { class: 'before' }, '上面'),
      after: () => h('p', { class: 'after' }, '下面'),
      ...slots,
    },
  })
  // Reads the screen anew at each call. `empty` and `footer` are null when their element is
  // missing, which keeps a missing element apart from one with blank text.
  const shows = () => ({
    skeleton: wrapper.find('[data-test="skeleton"]').exists(),
    failed: wrapper.find('[data-test="load-failed"]').exists(),
    rows: wrapper.findAll('.row').map(row => row.text()),
    empty: wrapper.find('[data-test="empty-state"]').exists() ? wrapper.find('[data-test="empty-state"]').text() : null,
    footer: wrapper.find('[data-test="load-more"]').exists() ? wrapper.find('[data-test="load-more"]').text() : null,
    around: wrapper.findAll('.before, .after').map(el => el.text()),
  })
  return { paging, wrapper, shows, fetchPage }
}

/**
 * A request that stays pending for good, which holds the list in its first-load state.
 */
const never = () => new Promise<Reply>(() => {})
/**
 * A function, so the rejection comes into being only when the request is made; a promise rejected
 * beforehand could be reported as unhandled.
 */
const lost = () => Promise.reject(new NoReplyError())

beforeEach(() => {
  vi.useFakeTimers()
  setPlatform(createTestPlatform())
})

describe('pagedList', () => {
  // `around` is empty in the first three rows: the slots above and below the list are drawn only
  // after a first page was accepted, even an empty one.
  it.each([
    { name: 'no reply yet', replies: [never], shown: { skeleton: true, failed: false, rows: [], empty: null, footer: null, around: [] } },
    { name: 'a lost first page', replies: [lost], shown: { skeleton: false, failed: true, rows: [], empty: null, footer: null, around: [] } },
    { name: 'a refused first page', replies: [() => Promise.resolve({ status: 0, msg: '忙' })], shown: { skeleton: false, failed: true, rows: [], empty: null, footer: null, around: [] } },
    { name: 'an empty list', replies: [() => Promise.resolve(page([]))], shown: { skeleton: false, failed: false, rows: [], empty: '暂无数据', footer: null, around: ['上面', '下面'] } },
    { name: 'one row (not past the threshold)', replies: [() => Promise.resolve(page(['甲']))], shown: { skeleton: false, failed: false, rows: ['甲'], empty: null, footer: null, around: ['上面', '下面'] } },
    { name: 'two rows', replies: [() => Promise.resolve(page(['甲', '乙']))], shown: { skeleton: false, failed: false, rows: ['甲', '乙'], empty: null, footer: '上拉显示更多', around: ['上面', '下面'] } },
  ])('$name', async ({ replies, shown }) => {
    // `setup` gets a copy because it shifts replies off its array, and the table's own row should
    // stay whole.
    const { paging, shows } = setup([...replies])
    // Not awaited: in the row with no reply this promise would not settle and the test would hang.
    void paging.load()
    await vi.runAllTimersAsync()
    expect(shows()).toEqual(shown)
  })

  it('the failure says why and "重新加载" loads again: the rows replace it', async () => {
    const { paging, wrapper, shows, fetchPage } = setup([lost, () => Promise.resolve(page(['甲', '乙']))])
    await paging.load()
    expect(wrapper.find('[data-test="load-failed"]').text()).toContain('网络连接失败，请稍后重试')
    const retry = wrapper.find('[data-test="load-retry"]')
    expect(retry.text()).toBe('重新加载')
    await retry.trigger('click')
    await vi.runAllTimersAsync()
    expect(shows().rows).toEqual(['甲', '乙'])
    // The failed load and the one the button started: a lost page is not asked for again on its
    // own.
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('the footer follows the paging: "正在加载..." while a page comes, the end text after an empty one', async () => {
    const { paging, shows } = setup([() => Promise.resolve(page(['甲', '乙'])), () => Promise.resolve(page([]))])
    await paging.load()
    // The promise is kept so that the footer can be read while the request is under way;
    // `nextTick` lets Vue draw that state first.
    const more = paging.loadMore()
    await nextTick()
    expect(shows().footer).toBe('正在加载...')
    await more
    // The end text is read only after the fake clock has moved on 350 ms, since real time does not
    // pass for timers here.
    await vi.advanceTimersByTimeAsync(350)
    expect(shows().footer).toBe('———  我是有底线的  ———')
  })

  it('the screen\'s own skeleton, empty state and tail take the place of the defaults; footer false hides the footer', async () => {
    const { paging, wrapper } = setup([never], {}, { skeleton: () => h('p', { class: 'own-skeleton' }, '骨架') })
    void paging.load()
    // One tick is enough and the clock stays still: the reply is pending for good, so the skeleton
    // is the final state.
    await nextTick()
    expect(wrapper.find('.own-skeleton').exists()).toBe(true)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)

    const empty = setup([() => Promise.resolve(page([]))], { emptyText: '' }, { empty: () => h('p', { class: 'own-empty' }, '空') })
    await empty.paging.load()
    expect(empty.wrapper.find('.own-empty').text()).toBe('空')
    expect(empty.wrapper.find('[data-test="empty-state"]').exists()).toBe(false)

    const rows = setup([() => Promise.resolve(page(['甲', '乙']))], { footer: false, bodyClass: 'box' }, { tail: () => h('p', { class: 'tail' }, '结算') })
    await rows.paging.load()
    await nextTick()
    // Two rows are past the threshold and would bring up the footer, so its absence is due to
    // `footer: false`.
    expect(rows.wrapper.find('[data-test="load-more"]').exists()).toBe(false)
    // The child selectors require rows and tail to sit directly in the element carrying
    // `bodyClass`, and matches come in document order, which puts the tail after the last row.
    expect(rows.wrapper.findAll('.box > .row, .box > .tail').map(el => el.text())).toEqual(['甲', '乙', '结算'])
    // The slot above the list stays outside that box, so styles of the body do not enclose it.
    expect(rows.wrapper.find('.box .before').exists()).toBe(false)
  })

  it('"去逛逛" under the empty text when the list offers shopping', async () => {
    const { paging, wrapper } = setup([() => Promise.resolve(page([]))], { shop: true })
    await paging.load()
    await nextTick()
    expect(wrapper.find('[data-test="empty-action"]').text()).toBe('去逛逛')
  })
})
