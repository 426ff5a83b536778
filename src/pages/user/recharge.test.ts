/*
 * Tests paying on the recharge page, which has one tab for topping up and one for membership, and
 * then the member centre. `openRecharge` scripts the offers, levels and user record before it
 * opens the page; each test adds its own payment replies. A payment goes from the pay button to
 * the chooser, from the chosen row to a backend order, from there to the provider, and last to a
 * confirmation request that decides whether the success page opens. Tests that advance the clock
 * install fake timers before mounting, so that the page's own timers are under their control.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

/**
 * `money` is what the user pays and `act_money` the bonus on top: the second offer reads
 * "充200.00送30.00" but charges 200.00.
 */
const OFFERS = [{ id: 1, money: '100.00', act_money: '10.00' }, { id: 2, money: '200.00', act_money: '30.00' }]
/**
 * Level ids start at 2, so the position in the list and the id differ: the second card is level 3.
 */
const LEVELS = [{ level_id: 2, amount: '200.00', img: '/static/img/level-card-2.png' }, { level_id: 3, amount: '600.00', img: '/static/img/level-card-3.png' }]
const record = { nickname: '小明', head_pic: '', level_img: '/static/img/level-1.png' }

/**
 * An empty `token` opens the page logged out.
 */
async function openRecharge(url: string, token = 't'): Promise<TestApp> {
  const app = await mountApp({ token })
  app.backend.on('/api/User/get_act', { status: 1, data: OFFERS })
  app.backend.on('/api/User/level', { status: 1, result: { level: LEVELS } })
  app.backend.on('/api/User/userinfo', { status: 1, result: record })
  await preload('pages/user/recharge', 'pages/success')
  await app.open('/pages/global_protocol')
  await app.open(url)
  return app
}

const activeTab = (app: TestApp) => app.find('.recharge__tab--active')?.textContent?.trim()
const payButton = (app: TestApp) => app.find('[data-test="pay"]')?.textContent
/**
 * The amount sits in an input, whose `value` is not part of its text. The result is undefined
 * while the input is not on the screen.
 */
const upmoney = (app: TestApp) => (app.find('[data-test="upmoney"]') as HTMLInputElement | null)?.value

describe('recharge and membership', () => {
  it.each([
    { navtype: 0, tab: '账户充值', button: '支付', shows: '[data-test="recharge-panel"]' },
    { navtype: 1, tab: '开通会员', button: '立即开通', shows: '[data-test="member-panel"]' },
  ])('navtype=$navtype opens "$tab" with "$button" and the first choice made', async ({ navtype, tab, button, shows }) => {
    const app = await openRecharge(`/pages/user/recharge?navtype=${navtype}`)
    expect(activeTab(app)).toBe(tab)
    expect(payButton(app)).toBe(button)
    expect(app.find(shows)).not.toBeNull()
    if (navtype === 0)
      expect(upmoney(app)).toBe('100.00')
    else
      expect(app.find('[data-test="member-price"]')?.textContent).toBe('会员价格：¥200.00')
  })

  it('every tab tap sets what is paid; the offer and level chosen survive the switches', async () => {
    vi.useFakeTimers()
    const app = await openRecharge('/pages/user/recharge?navtype=1')
    // Both orders are refused on purpose: the page stays open for the next switch of tabs, and the
    // provider must never be called.
    app.backend.on('api/Payment/getPay', { status: 0, msg: '充值金额有误，请重新选择' })
    app.backend.on('api/Payment/paylevel', { status: 0, msg: '您已是该等级或更高等级的会员' })
    // `nth-of-type` counts from one, so this picks level 3 at 600.00. The choice is checked only
    // after a round trip through the other tab.
    await app.tap('[data-test="level"]:nth-of-type(2)')
    await app.tap({ text: '账户充值' })
    expect(payButton(app)).toBe('支付')
    expect(app.text()).toContain('充200.00送30.00')
    await app.tap('[data-test="offer"]:nth-of-type(2)')
    expect(upmoney(app)).toBe('200.00')
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="1"]')
    // `cid` is the id of the offer and `account` its price without the bonus. Numbers are recorded
    // as text.
    expect(app.backend.last('api/Payment/getPay')?.fields).toEqual({ token: 't', cid: '2', pay_radio: 'pay_code=appWeixinPay', account: '200.00' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '充值金额有误，请重新选择', icon: 'none', duration: 1500 })

    await app.tap({ text: '开通会员' })
    expect(app.find('[data-test="member-price"]')?.textContent).toBe('会员价格：¥600.00')
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="2"]')
    // The id of the level goes out, '3', not its position 2; the top-up fields `cid` and `account`
    // must not come along from the other tab.
    expect(app.backend.last('api/Payment/paylevel')?.fields).toEqual({ token: 't', level: '3', pay_radio: 'pay_code=alipayApp' })
    await app.tap({ text: '账户充值' })
    expect(upmoney(app)).toBe('200.00')
    expect(app.platform.payment.calls).toHaveLength(0)
  })

  it('the sheet offers the two providers under their recharge labels', async () => {
    const app = await openRecharge('/pages/user/recharge?navtype=0')
    await app.tap('[data-test="pay"]')
    expect(app.findAll('.pay-chooser__name').map(el => el.textContent)).toEqual(['微信支付', '支付宝支付'])
  })

  it.each([
    { outcome: 'success' as const, route: 'pages/success', confirmed: 1 },
    { outcome: { cancelled: true, message: '用户取消' }, route: 'pages/user/recharge', confirmed: 0 },
  ])('a recharge paid or cancelled at the provider', async ({ outcome, route, confirmed }) => {
    const app = await openRecharge('/pages/user/recharge?navtype=0')
    app.backend.on('api/Payment/getPay', { status: 1, order_id: 41, result: 'provider=wxpay&sign=x' })
    app.backend.on('api/order/price_is_pay', { status: 1, result: 1 })
    app.platform.payment.outcome = outcome
    // Counting beforehand makes the later check independent of toasts shown while the page opened:
    // neither success nor cancelling may add one.
    const toasts = app.ui.toasts.length
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="1"]')
    expect(app.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: 'provider=wxpay&sign=x' }])
    // A cancelled payment must not ask for confirmation at all. `confirmed` is both the expected
    // number of calls and, being 0 or 1, the condition below.
    expect(app.backend.calls('api/order/price_is_pay')).toHaveLength(confirmed)
    expect(app.ui.toasts.length).toBe(toasts)
    expect(app.top().route).toBe(route)
    if (confirmed) {
      expect(app.backend.last('api/order/price_is_pay')?.fields).toEqual({ token: 't', order_id: '41' })
      expect(app.top().query).toEqual({ title: '1', type: '2', txt: '支付成功' })
    }
  })

  it('a level paid by Alipay ends on the success page with the level popup', async () => {
    const app = await openRecharge('/pages/user/recharge?navtype=1')
    app.backend.on('api/Payment/paylevel', { status: 1, order_id: 52, result: 'provider=alipay&sign=y' })
    // Levels are confirmed on a path of their own. The name and message in this reply travel to
    // the success page in its query, as `level_name` and `level_msg`.
    app.backend.on('api/order/level_is_pay', { status: 1, data: { level_name: '金卡会员', msg: '恭喜您成为金卡会员！' } })
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="2"]')
    expect(app.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'provider=alipay&sign=y' }])
    expect(app.top()).toMatchObject({
      route: 'pages/success',
      query: { title: '1', type: '2', txt: '支付成功', level_name: '金卡会员', level_msg: '恭喜您成为金卡会员！', maskShow: 'true' },
    })
    expect(app.text()).toContain('恭喜您成为金卡会员！')
  })

  // The lost replies are queued ahead of a good one. With two lost, the third request succeeds and
  // the success page opens; with three lost, every attempt is used up, so the page stays and shows
  // the network message.
  it.each([
    { lost: 2, route: 'pages/success', toast: undefined },
    { lost: 3, route: 'pages/user/recharge', toast: '网络连接失败，请稍后重试' },
  ])('a paid recharge whose confirmation is lost $lost times is asked again 2 s later, three times at most', async ({ lost, route, toast }) => {
    vi.useFakeTimers()
    const app = await openRecharge('/pages/user/recharge?navtype=0')
    app.backend.on('api/Payment/getPay', { status: 1, order_id: 41, result: 's' })
    app.backend.queue('api/order/price_is_pay', ...Array.from({ length: lost }, () => NETWORK_ERROR))
    app.backend.on('api/order/price_is_pay', { status: 1, result: 1 })
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="1"]')
    expect(app.backend.calls('api/order/price_is_pay')).toHaveLength(1)
    // The first request went out at once, so these two steps bring the second at 2 s and the third
    // at 4 s.
    await app.advance(2000)
    await app.advance(2000)
    expect(app.backend.calls('api/order/price_is_pay')).toHaveLength(3)
    // Another 2 s without a fourth request proves that the limit holds after the last failure too.
    await app.advance(2000)
    expect(app.backend.calls('api/order/price_is_pay')).toHaveLength(3)
    expect(app.top().route).toBe(route)
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
  })

  it('a confirmation refused shows its text and stays', async () => {
    const app = await openRecharge('/pages/user/recharge?navtype=0')
    app.backend.on('api/Payment/getPay', { status: 1, order_id: 41, result: 's' })
    // Unlike a lost reply, this is a real answer with a status of 0, so its own `msg` is shown.
    app.backend.on('api/order/price_is_pay', { status: 0, msg: '订单未支付' })
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="1"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '订单未支付', icon: 'none', duration: 1500 })
    expect(app.top().route).toBe('pages/user/recharge')
  })

  it('logged in, the membership tab shows the name and badge after 10 ms', async () => {
    vi.useFakeTimers()
    const app = await openRecharge('/pages/user/recharge?navtype=1')
    // The user record is requested only after the 10 ms delay, so nothing may have been sent yet
    // while the fake clock stands still.
    expect(app.backend.calls('/api/User/userinfo')).toHaveLength(0)
    await app.advance(10)
    expect(app.find('[data-test="member-name"]')?.textContent).toBe('小明')
    // The record holds a path only; the page has to put the backend's origin in front.
    expect(app.find('.recharge__badge')?.getAttribute('src')).toBe('http://sandbox.test/static/img/level-1.png')
  })

  // The first card is level 2. Holding 2 (equal) or 3 (higher) is refused, while holding 1 or 0
  // lets the chooser open.
  it.each([
    { held: 2, chosen: 1, refused: true },
    { held: 3, chosen: 1, refused: true },
    { held: 1, chosen: 1, refused: false },
    { held: 0, chosen: 1, refused: false },
  ])('holding level $held, a level chosen at index $chosen is refused: $refused', async ({ held, chosen, refused }) => {
    vi.useFakeTimers()
    const app = await openRecharge('/pages/user/recharge?navtype=1')
    // This replaces the record set by `openRecharge` and still comes in time, because the page
    // asks for it only when the clock moves on by 10 ms.
    app.backend.on('/api/User/userinfo', { status: 1, result: { ...record, level: held } })
    await app.advance(10)
    await app.tap(`[data-test="level"]:nth-of-type(${chosen})`)
    await app.tap('[data-test="pay"]')
    if (refused) {
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您已是该等级或更高等级的会员', icon: 'none', duration: 1500 })
      // The refusal comes before the chooser opens, without asking the backend.
      expect(app.find('.pay-chooser__row')).toBeNull()
    }
    else {
      expect(app.find('.pay-chooser__row')).not.toBeNull()
    }
    expect(app.backend.calls('api/Payment/paylevel')).toHaveLength(0)
  })

  it('logged out: "未登录" leads to the login screen and paying asks first', async () => {
    await preload('pages/logon/register')
    const app = await openRecharge('/pages/user/recharge?navtype=1', '')
    expect(app.find('[data-test="member-login"]')?.textContent).toBe('未登录')
    // Declining the dialog keeps the user on this page, so the login link can be tapped
    // afterwards.
    app.ui.dialogAnswers.push(false)
    await app.tap('[data-test="pay"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您需要登录才能开通喔！', confirmText: '确定', cancelText: '取消' })
    expect(app.find('.pay-chooser__row')).toBeNull()
    expect(app.backend.calls('/api/User/userinfo')).toHaveLength(0)
    await app.tap('[data-test="member-login"]')
    expect(app.top().route).toBe('pages/logon/register')
  })

  it('"支付" waits for the offers', async () => {
    const app = await mountApp({ token: 't' })
    // With these requests unanswered there is no amount to pay yet, so the skeleton stays and the
    // tap on the button must open nothing.
    app.backend.hang('/api/User/get_act').hang('/api/User/level').hang('/api/User/userinfo')
    await app.open('/pages/user/recharge?navtype=0')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    await app.tap('[data-test="pay"]')
    expect(app.find('.pay-chooser__row')).toBeNull()
  })
})

describe('member centre', () => {
  it('article 7 comes first and article 8 second, whatever order the replies take', async () => {
    const app = await mountApp({ token: 't' })
    // Keeps the resolver of each article request under its id, so the test can choose the order of
    // the replies. Ids are turned into text because the lookups below use '7' and '8'.
    const answers = new Map<string, (reply: object) => void>()
    app.backend.on('/api/User/userinfo', { status: 1, result: { ...record, level_name: '黄金会员' } })
    app.backend.on('/api/Article/regulation', req => new Promise<object>(resolve => answers.set(String(req.fields.id), resolve)))
    await app.open('/pages/user/member_center')
    expect(app.findAll('[data-test="skeleton"]')).toHaveLength(2)
    // Article 8 is answered first, the reverse of the order on the screen. Sections placed in
    // order of arrival would fail the final comparison.
    answers.get('8')!({ status: 1, result: { topic_title: '会员规则', topic_content: '<p>规则正文</p>' } })
    await app.settle()
    expect(app.find('[data-test="article-8"]')?.textContent).toContain('规则正文')
    // Each article waits on its own: 8 is readable while 7 still shows its skeleton.
    expect(app.find('[data-test="article-7"] [data-test="skeleton"]')).not.toBeNull()
    answers.get('7')!({ status: 1, result: { topic_title: '会员等级', topic_content: '<p>等级正文</p><img src="/static/img/member_banner.png">' } })
    await app.settle()
    // Removing all white space keeps template indentation out of the comparison. Each section then
    // reads as title plus body, "会员等级" and "等级正文" joined, and the picture adds no text.
    const sections = app.findAll('.member__section').map(el => el.textContent?.replace(/\s+/g, ''))
    expect(sections).toEqual(['会员等级等级正文', '会员规则规则正文'])
    expect(app.find('[data-test="member-name"]')?.textContent).toBe('小明')
    expect(app.find('[data-test="member-level"]')?.textContent).toBe('黄金会员')
    expect(app.find('[data-test="member-level"]')?.textContent).toBe('黄金会员')
    expect(app.find('[data-test="member-badge"]')?.getAttribute('src')).toBe('http://sandbox.test/static/img/level-1.png')
  })
})
