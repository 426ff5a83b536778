/*
 * Walks the evaluation page from choosing stars and pictures to the submitted comment, against a
 * backend that numbers the pictures it stores. The shared `open` registers working replies and
 * opens the page; a case that needs a refusal registers its own reply afterwards, which replaces
 * the first. The success cases build their own stack of pages instead, because they check where
 * the page returns to.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR, TEST_ORIGIN } from '@/platform/testing'

/**
 * The ids come back as strings in the submitted fields, since they are taken from the query. One
 * case swaps `type=1` for another value by text replacement, so that part must stay spelled this
 * way.
 */
const URL = '/pages/order/evaluate?rec_id=21&goods_id=5&order_id=9&type=1&goods_img=/uploads/p.png'
/**
 * Builds what the picture chooser hands over: n small PNG files with distinct paths and names.
 */
const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, file: new Blob(['x'], { type: 'image/png' }), name: `p${i}.png` }))

async function open(url = URL) {
  const app = await mountApp({ token: 't' })
  // Numbers the stored files c1, c2, c3, so that a case can tell which picture was previewed,
  // removed or sent.
  let stored = 0
  app.backend.on('/api/api/add_comment_img', () => ({ status: 1, result: `/uploads/c${++stored}.png` }))
  app.backend.on('api/Order/add_comment', { status: 1, msg: '评价成功' })
  await app.open(url)
  return app
}

const lit = (app: TestApp) => app.findAll('[data-test="star"]').filter(star => star.classList.contains('evaluate__star--on')).length
const thumbs = (app: TestApp) => app.findAll('[data-test="picture-thumb"]').length
const addTile = (app: TestApp) => app.find('[data-test="picture-add"]')

describe('evaluation page', () => {
  it('the third star then the first leaves one lit and sends goods_rank 1 as JSON', async () => {
    const app = await open()
    await app.tap('[data-test="star"]:nth-child(3)')
    expect(lit(app)).toBe(3)
    // A lower star replaces the choice: the count drops from 3 to 1, and the rank sent is the
    // count of lit stars.
    await app.tap('[data-test="star"]:nth-child(1)')
    expect(lit(app)).toBe(1)
    await app.type('[data-test="comment-text"]', '很好用')
    await app.tap({ text: '提交' })
    expect(app.backend.last('api/Order/add_comment')).toMatchObject({
      encoding: 'json',
      fields: { token: 't', img: [], goods_id: '5', hide_username: 1, order_id: '9', rec_id: '21', goods_rank: 1, content: '很好用' },
    })
  })

  it('an empty text is refused before anything is sent; no star sends 0', async () => {
    const app = await open()
    await app.tap({ text: '提交' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '评论内容不能为空', icon: 'none', duration: 1500 })
    expect(app.backend.calls('api/Order/add_comment')).toHaveLength(0)
    // The page starts out anonymous, which is sent as `hide_username` 1; one tap turns it to 0.
    await app.tap('[data-test="anonymous"]')
    await app.type('[data-test="comment-text"]', '一般')
    await app.tap({ text: '提交' })
    expect(app.backend.last('api/Order/add_comment')?.fields).toMatchObject({ goods_rank: 0, hide_username: 0 })
  })

  it('holds at most three uploaded pictures: the add tile goes at three and comes back after a delete', async () => {
    const app = await open()
    // The picks are queued, one entry for each tap on the add tile: two pictures first, then one,
    // which reaches the limit of three.
    app.platform.media.picks.push(picked(2), picked(1))
    await app.tap('[data-test="picture-add"]')
    const upload = app.backend.last('/api/api/add_comment_img')
    expect(upload).toMatchObject({ url: `${TEST_ORIGIN}/api/api/add_comment_img`, encoding: 'multipart', file: { name: 'comment_img_file' } })
    expect(app.ui.loadings.at(-1)).toBe('上传中...')
    expect(thumbs(app)).toBe(2)
    await app.tap('[data-test="picture-add"]')
    expect(thumbs(app)).toBe(3)
    expect(addTile(app)).toBeNull()
    await app.tap('[data-test="picture-thumb"]:nth-child(2) img')
    // The second thumbnail opens the preview at index 1. Previews use absolute addresses, while
    // the submission below sends the paths as the upload returned them.
    expect(app.ui.previews.at(-1)).toEqual({ urls: [`${TEST_ORIGIN}/uploads/c1.png`, `${TEST_ORIGIN}/uploads/c2.png`, `${TEST_ORIGIN}/uploads/c3.png`], current: 1 })
    await app.tap('[data-test="picture-thumb"]:nth-child(1) [data-test="picture-remove"]')
    expect(thumbs(app)).toBe(2)
    expect(addTile(app)).not.toBeNull()
    await app.type('[data-test="comment-text"]', '好')
    await app.tap({ text: '提交' })
    // Removing the first picture drops c1 and keeps the other two in order.
    expect(app.backend.last('api/Order/add_comment')?.fields).toMatchObject({ img: ['/uploads/c2.png', '/uploads/c3.png'] })
  })

  // A refusal shows the backend's own message without an icon; a network error has no message, so
  // the page supplies its own text.
  it.each([
    ['refused', { status: 0, msg: '只能上传图片' }, '只能上传图片', 'none'],
    ['failed', NETWORK_ERROR, '上传失败', 'loading'],
  ])('a %s upload toasts and adds nothing', async (_, reply, title, icon) => {
    const app = await open()
    app.backend.on('/api/api/add_comment_img', reply)
    app.platform.media.picks.push(picked(1))
    await app.tap('[data-test="picture-add"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title, icon, duration: 1500 })
    // The loading notice must be gone after a failure too, or it would stay over the page.
    expect(app.ui.loading).toBeNull()
    expect(thumbs(app)).toBe(0)
  })

  // Both types must end on the order list, though the stacks differ: type 1 lies directly on the
  // list and goes back one page, while type 2 has the order details in between and goes back two.
  it.each([
    ['1', ['pages/order/my_order']],
    ['2', ['pages/order/my_order']],
  ])('after success with type %s it goes back to the order list 1500 ms later', async (type, routes) => {
    vi.useFakeTimers()
    await preload('pages/order/my_order', 'pages/order/order-details', 'pages/order/evaluate')
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Order/order_list', { status: 1, result: { lists: [] } })
    app.backend.on('api/Order/order_detail', { status: 0, msg: '' })
    app.backend.on('api/Order/add_comment', { status: 1, msg: '' })
    await app.open('/pages/order/my_order?t=4')
    if (type === '2')
      await app.open('/pages/order/order-details?orderId=9&ref_id=')
    // The evaluation goes on top last, so the pages opened above it decide how far back the list
    // is.
    await app.open(URL.replace('type=1', `type=${type}`))
    await app.type('[data-test="comment-text"]', '好')
    await app.tap({ text: '提交' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已发表评论', icon: 'success', duration: 1500 })
    await app.advance(1500)
    expect(app.routes()).toEqual(routes)
  })

  it('a refusal keeps what was entered', async () => {
    const app = await open()
    app.backend.on('api/Order/add_comment', { status: 0, msg: '该商品已评价' })
    await app.type('[data-test="comment-text"]', '好')
    await app.tap({ text: '提交' })
    expect(app.ui.lastToast).toBe('该商品已评价')
    // The text is still in the field, so the user can correct it or send it again without typing
    // it anew.
    expect((app.find('[data-test="comment-text"]') as HTMLTextAreaElement).value).toBe('好')
  })
})
