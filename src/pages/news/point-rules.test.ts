import { describe, expect, it } from 'vitest'
import { mountApp } from '@/app/testing'

describe('article page', () => {
  it.each([
    { id: '3', title: '用户协议' },
    { id: '4', title: '积分规则' },
    { id: '6', title: '隐私条款' },
    { id: '5', title: '' },
  ])('article $id is titled "$title" and shows the body the backend sends', async ({ id, title }) => {
    const app = await mountApp()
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
    expect(app.ui.toasts).toEqual([])
  })
})
