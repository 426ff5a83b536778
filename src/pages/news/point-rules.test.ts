/*
 * Checks the article page, which takes its bar title from the id in the route and its body from
 * the backend, and its blank and loading states.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing'

describe('article page', () => {
  // The reply's topic_title is 'x' in each case, so these titles cannot come from it; id '5' has
  // none and leaves the bar empty.
  it.each([
    { id: '3', title: '用户协议' },
    { id: '4', title: '积分规则' },
    { id: '6', title: '隐私条款' },
    { id: '5', title: '' },
  ])('article $id is titled "$title" and shows the body the backend sends', async ({ id, title }) => {
    const app = await mountApp()
    // Echoes the requested id into the body, proving that the route's id reached the backend.
    app.backend.on('api/Article/regulation', req => ({ status: 1, result: { topic_title: 'x', topic_content: `<p>正文 ${String(req.fields.id)}</p>` } }))

    await app.open(`/pages/news/point-rules?id=${id}`)

    expect(app.top().bar.title).toBe(title)
    expect(app.text()).toContain(`正文 ${id}`)
    expect(app.backend.last('api/Article/regulation')).toMatchObject({ method: 'POST', encoding: 'form', fields: { id } })
  })

  it('stays blank when the reply has no article', async () => {
    const app = await mountApp()
    app.backend.on('api/Article/regulation', { status: 0, msg: '文章不存在' })

    await app.open('/pages/news/point-rules?id=42')

    expect(app.find('.rich-text')?.innerHTML).toBe('')
    // The refusal's msg is not shown as a toast.
    expect(app.ui.toasts).toEqual([])
  })
})

describe('article page while its reply is on its way', () => {
  it('shows the text\'s skeleton, then the text', async () => {
    const app = await mountApp()
    // Assigned only once the request arrives, so the page must be opened before `answer` is
    // called.
    let answer!: (reply: object) => void
    app.backend.on('api/Article/regulation', () => new Promise<object>(resolve => answer = resolve))
    await app.open('/pages/news/point-rules?id=4')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    answer({ status: 1, result: { topic_content: '<p>每消费1元得1积分</p>' } })
    await app.settle()
    expect(app.find('[data-test="skeleton"]')).toBeNull()
    expect(app.text()).toContain('每消费1元得1积分')
  })
})
