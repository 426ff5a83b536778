/*
 * Checks the category tab against one fixed tree: what it draws for a chosen top level, and which
 * position and id it hands to the category list. openTab answers the tree request, preloads the
 * list page and opens the tab, so each case starts with the first top level shown.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, preload } from '@/testing'

const entry = (id: number, mobile_name: string) => ({ id, mobile_name, name: mobile_name, image: `/c/${id}.png` })
/**
 * Covers the special cases: a group of four, which overflows a row of three, a group without
 * categories, and a top level without a picture.
 */
const TREE = [
  {
    id: 1, name: '数码家电', image: '/top1.png',
    tmenu: [
      { id: 11, mobile_name: '手机通讯', sub_menu: [entry(111, '智能手机'), entry(112, '老人机'), entry(113, '耳机'), entry(114, '充电器')] },
      { id: 12, mobile_name: '即将上线', sub_menu: [] },
      { id: 13, mobile_name: '电脑', sub_menu: [entry(131, '笔记本')] },
    ],
  },
  { id: 2, name: '特色馆', image: '', tmenu: [{ id: 21, mobile_name: '地方特产', sub_menu: [entry(211, '茶点')] }] },
]

async function openTab() {
  const app = await mountApp()
  app.backend.on('api/Goods/categoryList', { status: 1, result: { goods_category_tree: TREE } })
  // Leaves the goods request pending, as the cases look no further than the list page's route and
  // query.
  app.backend.hang('api/goods/goodsList')
  await preload('pages/commodity-list/classify-list')
  await app.open('/pages/tabbar/classify')
  return app
}

describe('category tab', () => {
  it('shows the top levels, the header picture and the groups that have categories, three a row', async () => {
    const app = await openTab()
    expect(app.findAll('[data-test="classify-main"]').map(el => el.textContent)).toEqual(['数码家电', '特色馆'])
    expect(app.find('[data-test="classify-main"]')?.classList).toContain('classify__main--on')
    expect(app.find('[data-test="classify-image"]')?.getAttribute('src')).toContain('/top1.png')
    expect(app.findAll('[data-test="classify-group"] h3').map(el => el.textContent)).toEqual(['手机通讯', '电脑'])
    expect(app.text()).not.toContain('即将上线')
    // Four entries under 手机通讯 and one under 电脑.
    expect(app.findAll('[data-test="classify-entry"]')).toHaveLength(5)
    expect(app.find('[data-test="search"]')).not.toBeNull()
    expect(app.backend.last('api/Goods/categoryList')?.method).toBe('POST')
  })

  it('a top level without picture leaves a small gap instead', async () => {
    const app = await openTab()
    await app.tap({ text: '特色馆' })
    expect(app.find('[data-test="classify-image"]')).toBeNull()
    expect(app.find('[data-test="classify-gap"]')).not.toBeNull()
    expect(app.findAll('[data-test="classify-entry"]').map(el => el.textContent?.trim())).toEqual(['茶点'])
  })

  it('opens the category list with the group, the positions and the id, and loads the tree only once', async () => {
    const app = await openTab()
    await app.tap('[data-test="classify-group"]:nth-of-type(2) [data-test="classify-entry"]')
    expect(app.top().route).toBe('pages/commodity-list/classify-list')
    // two_index counts in the full tree, not on screen: 电脑 is the second group shown, but the
    // hidden 即将上线 holds position 1, so it gets 2.
    expect(app.top().query).toEqual({ two_list: '电脑', categoryActive: '0', two_index: '2', three_index: '0', cid: '131' })

    app.navigator.navigateBack()
    await app.settle()
    // Leaves and returns a second time, so the single tree request below covers repeated showings
    // of the tab.
    app.navigator.navigateTo('/pages/commodity-list/classify-list?cid=1')
    app.navigator.navigateBack()
    await app.settle()
    expect(app.backend.calls('api/Goods/categoryList')).toHaveLength(1)
  })
})
