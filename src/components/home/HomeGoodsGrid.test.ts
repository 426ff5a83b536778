import type { RecommendedGoods } from '@/contract/home'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { imgSrcset } from '@/app/format/img-url'
import { setPlatform } from '@/platform'
import { PAGE_SCROLLER, PAGE_VIEW } from '@/platform/navigation'
import { createTestPlatform } from '@/platform/testing'
import HomeGoodsGrid from './HomeGoodsGrid.vue'

// Each card asks for its picture's candidates once a render: the calls count the cards drawn.
vi.mock('@/app/format/img-url', async (original) => {
  const module = await original<typeof import('@/app/format/img-url')>()
  return { ...module, imgSrcset: vi.fn(module.imgSrcset) }
})
const drawn = vi.mocked(imgSrcset)

const goods = (id: number): RecommendedGoods => ({ goods_id: id, goods_name: `商品${id}`, original_img: `/uploads/${id}.svg`, shop_price: '9.90', market_price: '19.90' })
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => goods(from + i))
const extra = { extra: ({ goods }: { goods: RecommendedGoods }) => h('p', { class: 'extra' }, `可用${goods.goods_id}积分抵扣`) }

describe('the goods grid', () => {
  let platform: ReturnType<typeof createTestPlatform>
  beforeEach(() => {
    platform = createTestPlatform()
    setPlatform(platform)
    drawn.mockClear()
  })

  test.each([
    { change: 'a page appended', next: (list: RecommendedGoods[]) => [...list, ...range(7, 10)], cards: 4 },
    { change: 'the same goods in a new list', next: (list: RecommendedGoods[]) => [...list], cards: 0 },
    { change: 'one goods replaced', next: (list: RecommendedGoods[]) => list.map(g => (g.goods_id === 3 ? goods(30) : g)), cards: 1 },
  ])('draws only the cards whose goods changed: $change', async ({ next, cards }) => {
    const list = range(1, 6)
    const wrapper = mount(HomeGoodsGrid, { props: { hot: list } })
    expect(drawn).toHaveBeenCalledTimes(6)
    drawn.mockClear()
    const shown = next(list)
    await wrapper.setProps({ hot: shown })
    await nextTick()
    expect(drawn).toHaveBeenCalledTimes(cards)
    expect(wrapper.findAll('[data-test="hot-goods"] .goods-grid__name').map(n => n.text())).toEqual(shown.map(g => g.goods_name))
  })

  test('a grid with extra lines draws them under each card, for the goods appended too', async () => {
    const wrapper = mount(HomeGoodsGrid, { props: { hot: range(1, 2) }, slots: extra })
    await wrapper.setProps({ hot: [...wrapper.props('hot')!, goods(3)] })
    expect(wrapper.findAll('[data-test="hot-goods"]').map(card => card.find('.extra').text())).toEqual(['可用1积分抵扣', '可用2积分抵扣', '可用3积分抵扣'])
  })

  // A 390 px wide page: rows of (390 - 32) / 2 + 88 = 267 px; the observer reports once the browser
  // has laid the grid out.
  test.each([
    { view: 'a phone screen', measured: true, height: 844, cards: [0, 8, 10, 16] },
    { view: 'a short screen', measured: true, height: 400, cards: [0, 4, 6, 12] },
    { view: 'a page not laid out yet', measured: false, height: 844, cards: [100, 8, 10, 16] },
  ])('drawn into $view, the grid draws the rows on screen once it is measured, then one row more a task up to four beyond the screen', async ({ measured, height, cards }) => {
    const reports: (() => void)[] = []
    vi.stubGlobal('ResizeObserver', class {
      constructor(report: () => void) { reports.push(report) }
      observe() {}
      unobserve() {}
      disconnect() {}
    })
    const box = document.createElement('div')
    Object.defineProperty(box, 'clientHeight', { value: height })
    document.body.append(box)
    const wrapper = mount(HomeGoodsGrid, {
      props: { hot: range(1, 100) },
      global: { provide: { [PAGE_SCROLLER]: ref(box), [PAGE_VIEW]: { measured, width: 390, height: measured ? height : 0 } } },
      attachTo: box,
    })
    const grid = wrapper.find<HTMLElement>('[data-test="goods-grid"]')
    Object.defineProperty(grid.element, 'clientWidth', { value: 390 })
    const shown = () => wrapper.findAll('[data-test="hot-goods"] .goods-grid__name').map(n => n.text())
    const seen = [shown()]
    // The grid keeps the height of all its rows from the start, so what lies under it stays put.
    if (measured)
      expect(grid.attributes('style')).toBe(`height: ${50 * 267}px;`)
    reports.forEach(report => report())
    await nextTick()
    seen.push(shown())
    // The device's next task, then every one queued after it.
    platform.idle.run()
    await nextTick()
    seen.push(shown())
    while (platform.idle.run());
    await nextTick()
    seen.push(shown())
    expect(seen).toEqual(cards.map(count => range(1, count).map(g => g.goods_name)))
    expect(grid.attributes('style')).toBe(`height: ${50 * 267}px;`)
    wrapper.unmount()
    box.remove()
    vi.unstubAllGlobals()
  })
})
