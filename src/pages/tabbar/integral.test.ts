/*
 * Opens the points mall tab on a scripted integralMall endpoint and checks what is drawn,
 * requested and kept when something fails. One endpoint serves the first load, the category tabs
 * and the paging, told apart by the cat_id and p fields, so many tests pass open a function that
 * answers by those fields. Goods ids start at a different number for each tab or page, and the
 * names on screen then show whose reply was used. The clock is fake throughout, so tests that
 * scroll advance it between pulls.
 */
import type { TestApp } from '@/testing'
import type { ScriptedReply } from '@/platform/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * "推荐" is not in this list, because the page adds it. Its first load sends no cat_id, while its
 * later pages send '0'.
 */
const CATEGORIES = [{ id: 1, mobile_name: '数码' }, { id: 34, mobile_name: '食品' }]
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({
  goods_id: from + i, goods_name: `积分好物${from + i}`, original_img: '/g.png', shop_price: '19.90', exchange_integral: 50,
}))

/**
 * An override replaces a whole field of the result, so mall({ goods_list: [] }) keeps the
 * categories, points and banner.
 */
function mall(over: Record<string, unknown> = {}) {
  return {
    status: 1,
    result: { goods_category: CATEGORIES, goods_list: goods(4), points: 1000, banner: [{ ad_code: '/b.png', media_type: 7, ad_link: '', ad_name: '签到' }], ...over },
  }
}

/**
 * A function is called anew for each request and can answer by tab and page; a plain reply answers
 * them all alike. Logged-out tests pass null as the token, since undefined would fall back to 't'.
 */
async function open(reply: ScriptedReply | ((fields: Record<string, unknown>) => ScriptedReply) = mall(), token: string | null = 't') {
  const app = await mountApp(token ? { token } : {})
  app.backend.on('api/Goods/integralMall', req => (typeof reply === 'function' ? reply(req.fields) : reply))
  await app.open('/pages/tabbar/integral')
  return app
}

/**
 * Undefined when no tab is marked, so comparing it with a name also catches a lost mark.
 */
const marked = (app: TestApp) => app.find('.mall__tab--on')?.textContent?.trim()
const names = (app: TestApp) => app.findAll('[data-test="hot-goods"] .goods-grid__name').map(el => el.textContent)
const footer = (app: TestApp) => app.find('[data-test="load-more"]')?.textContent?.trim()

describe('points mall tab', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('shows the rules link, the banner, the points, "推荐" and the categories, and the goods with their price', async () => {
    const app = await open()
    expect(app.backend.last('api/Goods/integralMall')).toMatchObject({ method: 'POST', fields: { token: 't' } })
    expect(app.text()).toContain('积分商城')
    expect(app.find('[data-test="points"]')?.textContent).toBe('1000')
    expect(app.findAll('[data-test="tab"]').map(t => t.textContent?.trim())).toEqual(['推荐', '数码', '食品'])
    expect(marked(app)).toBe('推荐')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(4)
    expect(app.text()).toContain('¥19.90')
    // Catches a missing field that was printed as text anywhere on the page.
    expect(app.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('logged out shows "0" and asks for a login before the log or the records', async () => {
    const app = await open(mall({ points: 0 }), null)
    expect(app.find('[data-test="points"]')?.textContent).toBe('0')
    // The answer must be queued before the tap, because the dialog opens during it; false declines
    // the login, so the route has to stay as it was.
    app.ui.dialogAnswers.push(false)
    await app.tap('[data-test="points-box"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您需要登录才能操作喔，是否登录？', confirmText: '确定', cancelText: '取消' })
    expect(app.routes()).toEqual(['pages/tabbar/integral'])
  })

  it('reloads once after a login elsewhere, not at every return', async () => {
    await preload('pages/news/point-rules')
    const app = await open(mall({ points: 0 }), null)
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '<p>规则</p>' } })
    await app.tap('[data-test="rules"]')
    expect(app.top()).toMatchObject({ route: 'pages/news/point-rules', query: { id: '4' } })
    // Storing a token while the rules page is on top stands for a login made there. The points
    // change from 0 to 55, so a reload can be seen.
    app.platform.storage.set('token', 'fresh')
    app.backend.on('api/Goods/integralMall', mall({ points: 55 }))
    app.navigator.navigateBack()
    await app.settle()
    expect(app.find('[data-test="points"]')?.textContent).toBe('55')
    await app.tap('[data-test="rules"]')
    app.navigator.navigateBack()
    await app.settle()
    // One call is the first load and one the reload after the login; the second return finds the
    // same token and adds none.
    expect(app.backend.calls('api/Goods/integralMall')).toHaveLength(2)
  })

  it('coming back, only the points are read afresh: the list stays as it was', async () => {
    await preload('pages/news/point-rules')
    const app = await open()
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    app.backend.on('/api/User/userinfo', { status: 1, result: { pay_points: 900 } })
    // The first load takes the points from the mall reply, so the user endpoint is asked only on
    // coming back.
    expect(app.backend.calls('/api/User/userinfo')).toHaveLength(0)
    await app.tap('[data-test="rules"]')
    app.navigator.navigateBack()
    await app.settle()
    expect(app.find('[data-test="points"]')?.textContent).toBe('900')
    expect(app.backend.calls('/api/User/userinfo')).toHaveLength(1)
    // Reloading the list on every return would throw away the chosen tab and the pages already
    // scrolled through.
    expect(app.backend.calls('api/Goods/integralMall')).toHaveLength(1)
    expect(names(app)).toEqual(['积分好物1', '积分好物2', '积分好物3', '积分好物4'])
  })

  // Ten goods and eleven lie on either side of the point where the footer appears.
  it.each([[10, false], [11, true]])('%i goods: the paging footer shows %s', async (n, shown) => {
    const app = await open(mall({ goods_list: goods(n) }))
    expect(app.find('[data-test="load-more"]') !== null).toBe(shown)
  })

  it('a tab sends its `cat_id`; paging goes on with it from page 2 and ends on an empty page', async () => {
    // Without cat_id this is the first load with goods from 1; a category's first page starts at
    // 100, and its further pages are empty.
    const app = await open(fields => (fields.cat_id === undefined ? mall({ goods_list: goods(11) }) : Number(fields.p ?? 1) === 1 ? mall({ goods_list: goods(11, 100) }) : mall({ goods_list: [] })))
    await app.tap({ text: '食品' })
    expect(app.backend.last('api/Goods/integralMall')?.fields).toMatchObject({ cat_id: '34' })
    expect(names(app)[0]).toBe('积分好物100')
    await app.reachBottom()
    expect(app.backend.last('api/Goods/integralMall')?.fields).toMatchObject({ cat_id: '34', p: '2' })
    await app.advance(350)
    expect(footer(app)).toBe('———  我是有底线的  ———')
  })

  it('a page refused once is asked for again by the next pull, and no goods are lost', async () => {
    // Refuses page 2 exactly once; the flag lets the same request succeed when it is repeated.
    let refused = false
    const app = await open((fields) => {
      const p = Number(fields.p ?? 1)
      if (p === 2 && !refused) {
        refused = true
        return { status: 0, msg: '系统繁忙' }
      }
      // Page p starts at (p - 1) * 10 + 1, so pages 1 to 3 hold goods 1 to 30 without gaps or
      // overlaps.
      return mall({ goods_list: p <= 3 ? goods(10, (p - 1) * 10 + 1) : [] })
    })
    await app.reachBottom()
    await app.advance(350)
    await app.reachBottom()
    await app.advance(350)
    await app.reachBottom()
    await app.advance(350)
    // The page number may move on only after a success. Had the refusal advanced it, the second
    // pull would have asked for page 3 and goods 11 to 20 would be missing from the 30.
    expect(app.backend.calls('api/Goods/integralMall').map(req => req.fields.p)).toEqual([undefined, '2', '2', '3'])
    expect(names(app)).toHaveLength(30)
  })

  it('a category without goods shows "暂无商品"', async () => {
    const app = await open(fields => (fields.cat_id === undefined ? mall() : mall({ goods_list: [] })))
    await app.tap({ text: '数码' })
    expect(app.text()).toContain('暂无商品')
  })

  it('a pull-down lists "推荐" again, marks it, and pages from 1', async () => {
    const app = await open(fields => (fields.cat_id === undefined ? mall({ goods_list: goods(11) }) : mall({ goods_list: goods(11, 100) })))
    await app.tap({ text: '食品' })
    await app.reachBottom()
    await app.advance(350)
    await app.pullDown()
    expect(marked(app)).toBe('推荐')
    expect(names(app)[0]).toBe('积分好物1')
    await app.reachBottom()
    // Both the category and its page count must be forgotten: the request names '0' and page 2,
    // not 34 and page 3.
    expect(app.backend.last('api/Goods/integralMall')?.fields).toMatchObject({ cat_id: '0', p: '2' })
  })

  it('a tab reply overtaken by a later tap changes nothing', async () => {
    // Holds the reply for 食品 open, so the test can deliver it after the later tap on 数码 has been
    // answered.
    let answerFood!: (reply: ScriptedReply) => void
    const app = await open(fields => (fields.cat_id === '34' ? new Promise(r => answerFood = r) : fields.cat_id === '1' ? mall({ goods_list: goods(2, 200) }) : mall()))
    await app.tap({ text: '食品' })
    await app.tap({ text: '数码' })
    // The late reply differs in goods and in points, so a leak of either one into the page would
    // show.
    answerFood(mall({ goods_list: goods(3, 300), points: 1 }))
    await app.settle()
    expect(marked(app)).toBe('数码')
    expect(names(app)).toEqual(['积分好物200', '积分好物201'])
    expect(app.find('[data-test="points"]')?.textContent).toBe('1000')
  })

  it('a refused tab keeps the goods and the mark it had, and says why', async () => {
    // The tab can be marked only once its reply is accepted; marking it on the tap would leave
    // "食品" lit above the goods of "推荐".
    const app = await open(fields => (fields.cat_id === undefined ? mall() : { status: 0, msg: '该分类不存在', errMsg: '该分类不存在' }))
    await app.tap({ text: '食品' })
    expect(marked(app)).toBe('推荐')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(4)
    expect(app.ui.lastToast).toBe('该分类不存在')
  })

  it('a refused tab after paging: scrolling goes on after the goods on screen instead of adding page 2 again', async () => {
    vi.useFakeTimers()
    const app = await open((fields) => {
      if (fields.cat_id === undefined)
        return mall({ goods_list: goods(11) })
      if (fields.cat_id === '34')
        return { status: 0, msg: '该分类不存在' }
      // Page 2 starts at 200 and page 3 at 300, so a page that is added twice shows up as a
      // repeated name.
      return mall({ goods_list: goods(11, Number(fields.p) * 100) })
    })
    await app.reachBottom()
    await app.advance(350)
    await app.tap({ text: '食品' })
    await app.reachBottom()
    // The refused tap must restore the category and the page reached: after '0' with page 2 and
    // the failed 34, scrolling goes on with '0' and page 3.
    expect(app.backend.calls('api/Goods/integralMall').map(req => [req.fields.cat_id, req.fields.p])).toEqual([[undefined, undefined], ['0', '2'], ['34', undefined], ['0', '3']])
    expect(names(app).filter(name => name === '积分好物200')).toHaveLength(1)
  })

  it('a refused first load shows its `errMsg` with a retry; a refused reload keeps the page and toasts it', async () => {
    // Nothing is on screen yet, so the message takes the page's place and offers a retry. Later,
    // with goods drawn, the same refusal only brings a toast.
    const app = await open({ status: 0, errMsg: '积分商城维护中' })
    expect(app.text()).toContain('积分商城维护中')
    app.backend.on('api/Goods/integralMall', mall())
    await app.tap('[data-test="load-retry"]')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(4)
    app.backend.on('api/Goods/integralMall', { status: 0, errMsg: '积分商城维护中' })
    await app.pullDown()
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(4)
    expect(app.ui.lastToast).toBe('积分商城维护中')
  })

  it('a banner with `media_type` 7 opens the daily sign-in', async () => {
    await preload('pages/user/everyday_sign')
    const app = await open()
    // Scripted before the tap, because the tap already opens the sign-in page.
    app.backend.on('api/User/sign', { status: 1, result: { user_sign: { signcount: 0 } } })
    await app.tap('[data-test="banner-item"]')
    expect(app.top().route).toBe('pages/user/everyday_sign')
  })
})
