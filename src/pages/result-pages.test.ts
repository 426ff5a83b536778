/*
 * Checks the success and fail pages by the query they are opened with: bar title, headline, button
 * and where the button leads. The local `open` builds a real page stack first, with the home tab
 * at the bottom, then the pages in `below`, then the page under test. Tests of navigation compare
 * the whole stack afterwards, so the order of `below` matters.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, preload } from '@/testing'

// pages/success and pages/fail with every query they are opened with.

async function open(url: string, below: string[] = []) {
  // The pages that the buttons may lead to are preloaded along with the page under test and those
  // beneath it; a test that goes anywhere else has to preload that page itself, as the order test
  // does.
  await preload('pages/success', 'pages/fail', 'pages/tabbar/index', 'pages/user/account', ...below)
  const app = await mountApp({ token: 't' })
  await app.open('/pages/tabbar/index')
  for (const route of below)
    await app.open(`/${route}`)
  await app.open(url)
  return app
}

describe('success page', () => {
  // The bar shows `txt`, or 成功 without it. The headline follows `title` and the button follows
  // `type`, each on its own: title=1 gives 支付成功 both with type 1 and with type 2. Values the page
  // does not know, such as 9, leave both blank.
  it.each([
    { query: 'type=1&txt=支付成功&title=1', bar: '支付成功', headline: '支付成功', button: '返回首页' },
    { query: 'type=1&txt=提交成功&title=2', bar: '提交成功', headline: '提交成功', button: '返回首页' },
    { query: 'title=1&type=2', bar: '成功', headline: '支付成功', button: '返回账户' },
    { query: 'title=3&type=3', bar: '成功', headline: '提现申请提交成功', button: '返回钱包' },
    { query: 'title=9&type=9', bar: '成功', headline: '', button: '' },
  ])('$query: bar "$bar", headline "$headline", button "$button"', async ({ query, bar, headline, button }) => {
    const app = await open(`/pages/success?${query}`)
    expect(app.top().bar.title).toBe(bar)
    // A missing element and an empty one both count as '', so the case with unknown values does
    // not fix which of the two the page renders.
    expect(app.find('.result__headline')?.textContent ?? '').toBe(headline)
    expect(app.find('[data-test="result-button"]')?.textContent ?? '').toBe(button)
    // Comparing two booleans checks both directions: the notice must be there for title=3 and must
    // be absent for the others.
    expect(app.text().includes('平台将在1-2个工作日之内审核您的提现申请，请耐心等候')).toBe(query.startsWith('title=3'))
    expect(app.find('img.result__picture')?.getAttribute('src')).toBe('/static/img/pay/success.png')
    expect(app.find('[data-test="level-popup"]')).toBeNull()
  })

  const W = 'pages/user/my_wallet'
  const D = 'pages/user/withdraw_deposit'
  // All four start from home, wallet, withdrawal, success. Type 1 unwinds to home, type 2 puts the
  // account in place of the success page, and type 3 with title 3 goes back to the wallet,
  // dropping the withdrawal form too. Type 3 with title 1 leaves the stack as it was.
  it.each([
    { query: 'type=1&title=1', routes: ['pages/tabbar/index'] },
    { query: 'type=2&title=1', routes: ['pages/tabbar/index', W, D, 'pages/user/account'] },
    { query: 'type=3&title=3', routes: ['pages/tabbar/index', W] },
    { query: 'type=3&title=1', routes: ['pages/tabbar/index', W, D, 'pages/success'] },
  ])('the button of $query leads to $routes', async ({ query, routes }) => {
    const app = await open(`/pages/success?${query}`, [W, D])
    await app.tap('[data-test="result-button"]')
    expect(app.routes()).toEqual(routes)
  })

  it.each([
    { below: ['pages/user/my_wallet'], id: '41', routes: ['pages/tabbar/index', 'pages/user/my_wallet', 'pages/order/order-details'] },
    { below: [], id: '9', routes: ['pages/tabbar/index', 'pages/order/order-details'] },
  ])('a paid order ($id): "查看订单" puts its details in place of the success page', async ({ below, id, routes }) => {
    await preload('pages/order/order-details')
    const app = await open(`/pages/success?type=1&txt=${encodeURIComponent('支付成功')}&title=1&order_id=${encodeURIComponent(id)}`, below)
    // Registering this after `open` is early enough, because the details are requested only once
    // the button is tapped.
    app.backend.on('api/Order/order_detail', { status: 0, msg: '' })
    expect(app.find('[data-test="view-order"]')?.textContent).toBe('查看订单')
    expect(app.find('[data-test="result-button"]')?.textContent).toBe('返回首页')
    await app.tap({ text: '查看订单' })
    expect(app.routes()).toEqual(routes)
    // The page takes the id as `orderId`, while its request sends it on as `order_id`.
    expect(app.top().query).toEqual({ orderId: id })
    expect(app.backend.last('api/Order/order_detail')?.fields).toMatchObject({ order_id: id })
  })

  // The last query has the parameter but no value, which must count the same as having no order.
  it.each(['title=1&type=2', 'type=1&title=2', 'type=1&txt=支付成功&title=1&order_id='])('%s: no order, no "查看订单"', async (query) => {
    const app = await open(`/pages/success?${query}`)
    expect(app.find('[data-test="view-order"]')).toBeNull()
    expect(app.text()).not.toContain('查看订单')
  })

  it.each([
    { by: '"知道了"', target: { text: '知道了' } },
    { by: 'the dim layer', target: '[data-test="level-popup"]' },
  ])('shows the level popup when maskShow is given; $by closes it', async ({ target }) => {
    const app = await open(`/pages/success?title=1&type=2&maskShow=true&level_name=${encodeURIComponent('黄金会员')}&level_msg=${encodeURIComponent('尊享95折')}`)
    // `textContent` joins level name, message and button label without a gap, so this one string
    // also checks their order.
    expect(app.find('[data-test="level-popup"]')?.textContent).toContain('黄金会员尊享95折知道了')
    await app.tap(target)
    expect(app.find('[data-test="level-popup"]')).toBeNull()
    // Closing the popup must leave the success page itself in place.
    expect(app.text()).toContain('支付成功')
  })
})

describe('fail page', () => {
  // The same `title` reads differently here than on the success page: 2 gives 提交失败 and 1 gives
  // 支付失败. An unknown value, such as 5, leaves the headline blank but keeps the picture and the
  // button.
  it.each([
    { query: 'title=2&txt=支付失败', bar: '支付失败', headline: '提交失败' },
    { query: 'title=1', bar: '失败', headline: '支付失败' },
    { query: 'title=5', bar: '失败', headline: '' },
  ])('$query: bar "$bar", headline "$headline", and "重新试试" goes back one page', async ({ query, bar, headline }) => {
    const app = await open(`/pages/fail?${query}`, ['pages/user/my_wallet'])
    expect(app.top().bar.title).toBe(bar)
    expect(app.find('.result__headline')?.textContent ?? '').toBe(headline)
    expect(app.find('img.result__picture')?.getAttribute('src')).toBe('/static/img/pay/fail.png')
    await app.tap({ text: '重新试试' })
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/user/my_wallet'])
  })
})
