/*
 * Drives the review list of one goods through a scripted ajaxComment reply and checks both the
 * rendered rows and the fields of the last request. The builders make reviews and wrap them in a
 * reply, and openReviews installs the answer before opening the page for goods 7. The answer sees
 * the request's fields, so a test can vary it by page or by comment kind. Much of what is checked
 * is the page's state: the current kind and page number across paging, tab changes and coming
 * back.
 */
import type { TestApp } from '@/testing'
import type { GoodsComment } from '@/contract/goods'
import { describe, expect, it } from 'vitest'
import { mountApp, preload } from '@/testing'
import { TEST_ORIGIN } from '@/platform/testing'

/**
 * Defaults describe a named reviewer with four stars and no pictures. extra is spread last, so it
 * overrides any of them; img is 0 without pictures and an array of paths with them.
 */
const review = (n: number, extra: Partial<GoodsComment> = {}): GoodsComment => ({
  head_pic: '', is_anonymous: 0, nickname: `用户${n}`, username: '138****0000', goods_rank: 4, spec_key_name: '颜色:红 尺码:M',
  content: `评价内容${n}`, img: 0, add_time: '2026-12-20 10:00', ...extra,
})
/**
 * Both counts are independent of the list's length, so 30 and 12 on the tabs can only come from
 * the reply and not from counting rows.
 */
const reply = (list: GoodsComment[], count = 30, imgcount = 12) => ({ status: 1, result: { count, imgcount, commentlist: list } })
const many = (from: number, n: number, extra: Partial<GoodsComment> = {}) => Array.from({ length: n }, (_, i) => review(from + i, extra))

/**
 * The handler must be in place before the page opens, because opening already sends the request
 * for page 1. No token is given, so the reviews load for a visitor who is not logged in.
 */
async function openReviews(answer: (fields: Record<string, unknown>) => object): Promise<TestApp> {
  const app = await mountApp()
  app.backend.on('api/Goods/ajaxComment', req => answer(req.fields))
  await app.open('/pages/goods/user_evaluation?id=7')
  return app
}

describe('reviews', () => {
  // The order of precedence is the anonymous flag, then the nickname, then the username. The flag
  // counts both as the number 1 and as the string "1".
  it.each([
    { who: 'anonymous', extra: { is_anonymous: 1, nickname: '小明' }, name: '匿名' },
    { who: 'with a nickname', extra: { nickname: '小明', username: '138****1234' }, name: '小明' },
    { who: 'without a nickname', extra: { nickname: '', username: '138****1234' }, name: '138****1234' },
    { who: 'anonymous given as "1"', extra: { is_anonymous: '1' }, name: '匿名' },
  ])('a reviewer $who shows as "$name"', async ({ extra, name }) => {
    const app = await openReviews(() => reply([review(1, extra)]))
    expect(app.find('.goods-review__name')?.textContent).toBe(name)
  })

  it('shows both counts, lit stars, the combination as it is, and the footer only above 10', async () => {
    const app = await openReviews(fields => reply(fields.page === '1' ? many(1, 10, { goods_rank: 3 }) : many(11, 1)))
    expect(app.text()).toContain('全部(30)')
    expect(app.text()).toContain('有图(12)')
    // Ten reviews with goods_rank 3 light 10 × 3 = 30 stars; that this equals the count on the tab
    // is a coincidence.
    expect(app.findAll('.goods-review__star--lit')).toHaveLength(30)
    expect(app.find('.goods-review__spec')?.textContent).toBe('颜色:红 尺码:M')
    // Ten rows are the limit that still hides the footer. Page 2 adds one review, and the eleventh
    // row brings it up.
    expect(app.find('[data-test="load-more"]')).toBeNull()
    expect(app.backend.last('api/Goods/ajaxComment')?.fields).toEqual({ goods_id: '7', commentType: '', page: '1' })

    await app.reachBottom()
    expect(app.backend.last('api/Goods/ajaxComment')?.fields).toEqual({ goods_id: '7', commentType: '1', page: '2' })
    expect(app.findAll('[data-test="review"]')).toHaveLength(11)
    expect(app.find('[data-test="load-more"]')).not.toBeNull()
  })

  it.each([
    { tab: 'tab-pictures', kind: '5', label: '有图' },
    { tab: 'tab-all', kind: '1', label: '全部' },
  ])('the tab "$label" lists its kind from page 1, and paging goes on in that kind', async ({ tab, kind }) => {
    const app = await openReviews(fields => reply(fields.commentType === '5' ? many(100, 10, { img: ['/p/a.png'] }) : many(1, 10)))
    // Moves the list on to page 2 first, so a tab that forgot to reset the page number would not
    // ask for page 1.
    await app.reachBottom()
    await app.tap(`[data-test="${tab}"]`)
    expect(app.backend.last('api/Goods/ajaxComment')?.fields).toEqual({ goods_id: '7', commentType: kind, page: '1' })
    expect(app.find(`[data-test="${tab}"]`)?.classList).toContain('reviews__tab--on')
    await app.reachBottom()
    expect(app.backend.last('api/Goods/ajaxComment')?.fields).toEqual({ goods_id: '7', commentType: kind, page: '2' })
  })

  it('coming back with "有图" marked shows reviews with pictures again, from page 1', async () => {
    await preload('pages/goods/goods_details')
    const app = await openReviews(fields => reply(fields.commentType === '5' ? many(100, 10, { img: ['/p/a.png'] }) : many(1, 10)))
    await app.tap('[data-test="tab-pictures"]')
    await app.reachBottom()
    // The details page sends requests of its own. They are refused here because only the way back
    // to the reviews matters.
    app.backend.on('api/Goods/goodsInfo', { status: 0 }).on('api/Goods/getqrcode', { status: 0 }).on('api/goods/activity', { status: 0 })
    await app.open('/pages/goods/goods_details?id=7')
    app.navigator.navigateBack()
    await app.settle()
    // Before leaving, the list stood at page 2 of kind 5. Coming back keeps the kind but resets
    // the page.
    expect(app.backend.last('api/Goods/ajaxComment')?.fields).toEqual({ goods_id: '7', commentType: '5', page: '1' })
    // Ten picture blocks and no more mean that the fresh page 1 replaced the 20 rows loaded
    // earlier instead of being added to them.
    expect(app.findAll('.goods-review__pictures')).toHaveLength(10)
    expect(app.find('[data-test="tab-pictures"]')?.classList).toContain('reviews__tab--on')
  })

  it('the preview opens on all of the review\'s pictures at the tapped one, each through the picture rule', async () => {
    const app = await openReviews(() => reply([review(1, { img: ['/uploads/a.png', 'https://cdn.example/b.png', '/uploads/c.png'] })]))
    await app.tap('[data-test="review-picture"]:nth-child(3)')
    // nth-child counts from 1 and current from 0, so the third picture gives 2. Site paths get the
    // origin in front, while the absolute address stays unchanged.
    expect(app.ui.previews).toEqual([{ urls: [`${TEST_ORIGIN}/uploads/a.png`, 'https://cdn.example/b.png', `${TEST_ORIGIN}/uploads/c.png`], current: 2 }])
  })

  it('a goods without reviews shows "暂无评论!" and 0 counts', async () => {
    const app = await openReviews(() => reply([], 0, 0))
    expect(app.text()).toContain('全部(0)')
    expect(app.text()).toContain('暂无评论!')
  })
})
