/*
 * Checks the links and both answers of the privacy page by the page stack, the stored consent and
 * the count of quits. Each test starts with isAgree unset, which lets the refusal test expect the
 * key to be absent afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, preload } from '@/testing'

describe('privacy page', () => {
  it('opens the two articles on top and comes back to itself', async () => {
    const app = await mountApp({ storage: { isAgree: undefined } })
    // One reply serves both articles; the id in the opened page's query tells them apart.
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_title: '', topic_content: '<p>协议</p>' } })
    await preload('pages/news/point-rules')
    await app.open('/pages/global_protocol')

    await app.tap({ text: '《用户协议》' })
    expect(app.routes()).toEqual(['pages/global_protocol', 'pages/news/point-rules'])
    expect(app.top().query).toEqual({ id: '3' })

    // The article covers the privacy page, so it has to be left before the second link can be
    // tapped.
    app.navigator.navigateBack()
    await app.settle()
    await app.tap({ text: '《隐私条款》' })
    expect(app.top().query).toEqual({ id: '6' })
  })

  it('"同意" stores the consent and relaunches at the home tab', async () => {
    const app = await mountApp({ storage: { isAgree: undefined } })
    await preload('pages/tabbar/index')
    await app.open('/pages/global_protocol')

    await app.tap({ text: '同意' })

    expect(app.platform.stored.get('isAgree')).toBe(1)
    // A single route means the privacy page was not left underneath, so going back cannot return
    // to it.
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })

  it.each([
    { system: 'android', quits: 1 },
    { system: 'ios', quits: 1 },
    { system: 'other', quits: 0 },
  ] as const)('"不同意" on $system quits $quits time(s) and stores nothing', async ({ system, quits }) => {
    const app = await mountApp({ system, storage: { isAgree: undefined } })
    await app.open('/pages/global_protocol')

    await app.tap({ text: '不同意' })

    expect(app.platform.runtime.quits).toBe(quits)
    expect(app.platform.stored.has('isAgree')).toBe(false)
    expect(app.routes()).toEqual(['pages/global_protocol'])
  })
})
