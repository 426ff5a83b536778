/*
 * Exercises the money screens: the account and wallet logs, the withdrawal form with its card
 * sheet and keypad, and the pages that list, unbind and add bank cards. `openOn` is the shared way
 * in: it mounts the app, scripts the backend, and opens the screen above another page. Tests then
 * tap and type as a user would, and check both the screen and the recorded requests. Unresolved
 * promises hold a reply back to expose the state in between, and tests that depend on delays
 * switch to fake timers before the app is mounted.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * The three amounts differ so that a mix-up shows: the account displays `pmoney`, the wallet
 * `user_money` and `frozen_money`.
 */
const record = { user_id: 1, nickname: '小明', head_pic: '', user_money: '5000.00', pmoney: '2000.00', frozen_money: '88.00', level_img: '/static/img/level-1.png' }
const accountRows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ desc: `充值${from + i}`, change_time: 1_766_400_000 + i, b_pmoney: '10.00' }))
/**
 * Fills only the amount that belongs to the tab and leaves the other at "0.00". `from` continues
 * the numbering across pages, so page 2 of eleven rows starts at 11 and every description stays
 * distinct.
 */
const walletRows = (n: number, tab: number, from = 0) => Array.from({ length: n }, (_, i) => ({
  desc: `${tab === 1 ? '余额' : '冻结'}${from + i}`, change_time: 1_766_400_000, user_money: tab === 1 ? '5.00' : '0.00', frozen_money: tab === 2 ? '5.00' : '0.00',
}))
/**
 * The rows sit two levels deep, at `data.data`, in both logs.
 */
const logReply = (list: unknown[]) => ({ status: 1, msg: '', data: { data: list } })

/**
 * `script` runs before any page opens, because a screen sends its requests on opening and needs
 * its replies in place by then.
 */
async function openOn(url: string, script: (app: TestApp) => void = () => {}): Promise<TestApp> {
  const app = await mountApp({ token: 't' })
  app.backend.on('/api/User/userinfo', { status: 1, result: record })
  script(app)
  await preload(url)
  // Puts a page underneath, so the tested screen is not the bottom of the stack.
  await app.open('/pages/global_protocol')
  await app.open(url)
  return app
}

/**
 * Reduces each row to what the user sees. A missing element gives null, which differs from an
 * element with empty text. The tone is the word after the first `--` in the class, so a class
 * ending in `--credit` gives "credit".
 */
const amounts = (app: TestApp) => app.findAll('[data-test="log-row"]').map(row => ({
  amount: row.querySelector('[data-test="log-amount"]')?.textContent ?? null,
  tone: row.querySelector('[data-test="log-amount"]')?.className.match(/--(\w+)/)?.[1] ?? null,
  note: row.querySelector('[data-test="log-note"]')?.textContent ?? null,
}))

describe('account and wallet logs', () => {
  // The same three values run through three sets of rules. The account shows zero as an amount,
  // while both wallet tabs leave it out. A positive value gets a plus sign except on the frozen
  // tab, where the sign picks the note instead: 12.50 is still frozen, -3.00 is released. Negative
  // values are muted on the account but plain in the wallet.
  it.each([
    { screen: 'account', value: '12.50', shown: { amount: '+12.50', tone: 'credit', note: null } },
    { screen: 'account', value: '-3.00', shown: { amount: '-3.00', tone: 'muted', note: null } },
    { screen: 'account', value: '0', shown: { amount: '0', tone: 'muted', note: null } },
    { screen: 'wallet 余额明细', value: '12.50', shown: { amount: '+12.50', tone: 'credit', note: null } },
    { screen: 'wallet 余额明细', value: '-3.00', shown: { amount: '-3.00', tone: 'plain', note: null } },
    { screen: 'wallet 余额明细', value: '0.00', shown: { amount: null, tone: null, note: null } },
    { screen: 'wallet 冻结明细', value: '12.50', shown: { amount: '12.50', tone: 'credit', note: '冻结中' } },
    { screen: 'wallet 冻结明细', value: '-3.00', shown: { amount: '-3.00', tone: 'plain', note: '已解冻' } },
    { screen: 'wallet 冻结明细', value: '0.00', shown: { amount: null, tone: null, note: null } },
  ])('$screen shows $value as $shown.amount', async ({ screen, value, shown }) => {
    // All amount fields hold the same value, so any difference in the result comes from the screen
    // and tab, not from the data.
    const entry = { desc: '变动', change_time: 1_766_400_000, b_pmoney: value, user_money: value, frozen_money: value }
    const app = await openOn(screen === 'account' ? '/pages/user/account' : '/pages/user/my_wallet', (a) => {
      a.backend.on('api/User/ac_log', logReply([entry]))
      a.backend.on('api/User/money_log', logReply([entry]))
    })
    // The wallet opens on the balance tab, so only the frozen cases need a tap.
    if (screen.endsWith('冻结明细'))
      await app.tap({ text: '冻结明细' })
    expect(amounts(app)).toEqual([shown])
    // The log's time is in seconds and `Date` wants milliseconds. The expected text is built from
    // local getters, so it holds in whatever time zone the tests run; `getMonth` counts from 0,
    // hence the plus one.
    const time = new Date(1_766_400_000 * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    expect(app.text()).toContain(`${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`)
  })

  it.each([
    { entries: 10, footer: false },
    { entries: 11, footer: true },
  ])('the account with $entries entries shows the footer: $footer', async ({ entries, footer }) => {
    // The boundary lies between 10 and 11 rows in the first reply, with no further page requested
    // by the test.
    const app = await openOn('/pages/user/account', a => a.backend.on('api/User/ac_log', logReply(accountRows(entries))))
    expect(app.findAll('[data-test="log-row"]')).toHaveLength(entries)
    expect(app.find('[data-test="load-more"]') !== null).toBe(footer)
  })

  it('the account shows its balance, "暂无明细" after an empty reply, and "充值" opens the recharge tab', async () => {
    const app = await openOn('/pages/user/account', a => a.backend.on('api/User/ac_log', logReply([])))
    expect(app.find('[data-test="balance"]')?.textContent).toBe('2000.00')
    expect(app.text()).toContain('暂无明细')
    await preload('pages/user/recharge')
    // The recharge page's own requests are left unanswered, since only its route and query are
    // checked.
    app.backend.hang('/api/User/get_act').hang('/api/User/level')
    await app.tap('[data-test="recharge"]')
    expect(app.top()).toMatchObject({ route: 'pages/user/recharge', query: { navtype: '0' } })
    // Back on the account: it loaded once for the visit.
    app.navigator.navigateBack()
    await app.settle()
    expect(app.backend.calls('api/User/ac_log')).toHaveLength(1)
  })

  it('the wallet: figures, the tab\'s type, and after paging to page 3 a return shows page 1 again', async () => {
    vi.useFakeTimers()
    // The offset is (page - 1) * 11, so the three pages hold rows 0 to 10, 11 to 21 and 22 to 32,
    // which gives the 33 rows counted below.
    const app = await openOn('/pages/user/my_wallet', a => a.backend.on('api/User/money_log', req => logReply(walletRows(11, Number(req.fields.type), (Number(req.fields.page) - 1) * 11))))
    expect(app.find('[data-test="user-money"]')?.textContent).toBe('5000.00')
    expect(app.find('[data-test="frozen-money"]')?.textContent).toBe('88.00')
    await app.reachBottom()
    await app.advance(350)
    await app.reachBottom()
    await app.advance(350)
    expect(app.backend.calls('api/User/money_log').map(r => r.fields.page)).toEqual(['1', '2', '3'])
    expect(app.findAll('[data-test="log-row"]')).toHaveLength(33)

    await preload('pages/user/withdraw_deposit')
    app.backend.hang('api/User/getwithdrawal').hang('api/api/config')
    await app.tap('[data-test="withdraw"]')
    app.navigator.navigateBack()
    await app.settle()
    // The return starts over at page 1 although page 3 was the last one loaded, and the 11 rows
    // show that the old 33 were dropped and not extended.
    expect(app.backend.last('api/User/money_log')?.fields).toMatchObject({ type: '1', page: '1' })
    expect(app.findAll('[data-test="log-row"]')).toHaveLength(11)
    // One call for the opening and one for the return: the figures are refreshed together with the
    // log.
    expect(app.backend.calls('/api/User/userinfo')).toHaveLength(2)

    await app.tap({ text: '冻结明细' })
    expect(app.backend.last('api/User/money_log')?.fields).toMatchObject({ type: '2', page: '1' })
    // Both tabs number their rows from 0, so the prefix tells whose rows are on screen; the
    // balance rows must be gone.
    expect(app.text()).toContain('冻结0')
    expect(app.text()).not.toContain('余额0')
  })

  it('a tab tap shows the skeleton until its own first page comes, never "暂无明细" early', async () => {
    let answer!: (reply: object) => void
    // Only the frozen tab's reply is held back. `answer` gets its value when that request is made,
    // so it can be called only after the tab tap.
    const app = await openOn('/pages/user/my_wallet', a => a.backend.on('api/User/money_log', req => Number(req.fields.type) === 1
      ? logReply(walletRows(3, 1))
      : new Promise<object>(resolve => answer = resolve)))
    await app.tap({ text: '冻结明细' })
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    expect(app.text()).not.toContain('暂无明细')
    // An empty list is the reply that makes the two states distinct: the same tab shows the
    // skeleton before it and the empty text after it.
    answer(logReply([]))
    await app.settle()
    expect(app.text()).toContain('暂无明细')
  })
})

/**
 * The banks, last digits and `account_time` all differ, the latter being the hours shown in the
 * sheet. The first card, id 7, is the one the tests choose and unbind.
 */
const CARDS = [
  { bank_id: 7, bankname: '招商银行', bank_card: '**** **** **** 0016', logo: '/static/img/bank/bank-1.png', account_time: 2 },
  { bank_id: 9, bankname: '中国工商银行', bank_card: '**** **** **** 1234', logo: '/static/img/bank/bank-3.png', account_time: 24 },
]

async function openWithdrawal(cards = CARDS): Promise<TestApp> {
  return openOn('/pages/user/withdraw_deposit', (a) => {
    // The fee comes in `data`, with its percent sign, and the available balance in `money`. The
    // config reply carries the amount field's placeholder under `date`.
    a.backend.on('api/User/getwithdrawal', { status: 1, data: '1%', money: '5000.00' })
    a.backend.on('api/api/config', { status: 1, date: '最低提现10元' })
    a.backend.on('api/User/bankcard_list', { status: 1, result: { bankcard_list: cards } })
  })
}

/**
 * Two steps, because the cards are in a sheet that the card row opens. With several cards listed,
 * the tap lands on the first.
 */
async function chooseFirstCard(app: TestApp) {
  await app.tap('[data-test="card-row"]')
  await app.tap('[data-test="sheet-card"]')
}

/**
 * Works on the string one character at a time, so leading zeros are tapped like any other key.
 */
async function typeDigits(app: TestApp, digits: string) {
  for (const digit of digits)
    await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
}

describe('withdrawal', () => {
  it('shows "0.0%" and "¥0" until the settings come, then the fee, the balance and the placeholder', async () => {
    let answer!: (reply: object) => void
    const app = await openOn('/pages/user/withdraw_deposit', (a) => {
      a.backend.on('api/User/getwithdrawal', () => new Promise<object>(resolve => answer = resolve))
      a.backend.on('api/api/config', { status: 1, date: '最低提现10元' })
    })
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    // A successful reply with empty strings, so the "0.0%" and "¥0" below are fallbacks for blank
    // values, seen once the skeleton has gone.
    answer({ status: 1, data: '', money: '' })
    await app.settle()
    expect(app.find('[data-test="fee"]')?.textContent).toBe('提现手续费0.0%')
    expect(app.find('[data-test="available"]')?.textContent).toBe('可提现余额¥0')
    expect(app.find('[data-test="chosen-card"]')?.textContent?.trim()).toBe('请添加银行卡')
    expect(app.find('[data-test="take-money"]')?.getAttribute('placeholder')).toBe('最低提现10元')
  })

  it('checks the card, then the amount, then asks for the pay password without an amount', async () => {
    const app = await openWithdrawal()
    expect(app.find('[data-test="fee"]')?.textContent).toBe('提现手续费1%')
    expect(app.find('[data-test="available"]')?.textContent).toBe('可提现余额¥5000.00')
    // An amount without a card comes first, then a card without an amount, so each message can be
    // tied to the one thing missing.
    await app.type('[data-test="take-money"]', '100')
    await app.tap('[data-test="withdraw-submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择银行卡', duration: 1500 })
    await app.type('[data-test="take-money"]', '')
    await chooseFirstCard(app)
    expect(app.find('[data-test="chosen-card"]')?.textContent?.trim()).toBe('招商银行(**** **** **** 0016)')
    await app.tap('[data-test="withdraw-submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请输入提现金额', duration: 1500 })
    expect(app.find('.pay-pwd__money')).toBeNull()
    await app.type('[data-test="take-money"]', '100')
    await app.tap('[data-test="withdraw-submit"]')
    expect(document.body.textContent).toContain('请输入支付密码')
    // Searched in the whole document, so an amount line would be found even if the keypad were
    // rendered outside the page's own element.
    expect(document.querySelector('.pay-pwd__money')).toBeNull()
    // Opening the keypad sends nothing; the request waits for the password.
    expect(app.backend.calls('api/User/withdrawals')).toHaveLength(0)
  })

  it('six digits with leading zeros are sent once, as typed, and end on the success page', async () => {
    await preload('pages/success')
    const app = await openWithdrawal()
    let answer!: (reply: object) => void
    // The reply is held back so that the second submit falls while the first request is still
    // running.
    app.backend.on('api/User/withdrawals', () => new Promise<object>(resolve => answer = resolve))
    await chooseFirstCard(app)
    await app.type('[data-test="take-money"]', '100.5')
    await app.tap('[data-test="withdraw-submit"]')
    await typeDigits(app, '00123')
    // Five digits are not enough. The sixth sends the request by itself, without a confirm key.
    expect(app.backend.calls('api/User/withdrawals')).toHaveLength(0)
    await typeDigits(app, '4')
    // The keypad closed and cleared at once; "提交" again while the request runs sends nothing more.
    await app.tap('[data-test="withdraw-submit"]')
    expect(app.backend.calls('api/User/withdrawals')).toHaveLength(1)
    // Every field travels as text. The password must stay '001234', which a number would shorten
    // to 1234, and the amount stays '100.5' without padding.
    expect(app.backend.last('api/User/withdrawals')).toMatchObject({ method: 'POST', fields: { bank_id: '7', money: '100.5', paypwd: '001234', token: 't' } })
    answer({ status: 1, msg: '提现申请提交成功' })
    await app.settle()
    // The success page gets its own fixed text, not the `msg` of the reply.
    expect(app.top()).toMatchObject({ route: 'pages/success', query: { txt: '提交成功', title: '3', type: '3' } })
  })

  it('a refusal shows why and keeps the amount and the card; the amount clears at the next showing', async () => {
    const app = await openWithdrawal()
    app.backend.on('api/User/withdrawals', { status: 0, msg: '支付密码错误，还可尝试4次' })
    await chooseFirstCard(app)
    await app.type('[data-test="take-money"]', '100')
    await app.tap('[data-test="withdraw-submit"]')
    await typeDigits(app, '999999')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付密码错误，还可尝试4次', duration: 1500 })
    // The refusal leaves the form as it was, so the user can try again without typing the amount
    // or choosing the card anew.
    expect((app.find('[data-test="take-money"]') as HTMLInputElement).value).toBe('100')
    expect(app.find('[data-test="chosen-card"]')?.textContent).toContain('招商银行')

    await preload('pages/user/bank_card')
    // Leaving and coming back is what makes the page show again. That showing empties the amount,
    // keeps the card and asks for the settings a second time.
    await app.open('/pages/user/bank_card')
    app.navigator.navigateBack()
    await app.settle()
    expect((app.find('[data-test="take-money"]') as HTMLInputElement).value).toBe('')
    expect(app.find('[data-test="chosen-card"]')?.textContent).toContain('招商银行')
    expect(app.backend.calls('api/User/getwithdrawal')).toHaveLength(2)
  })

  it('the sheet: hours per card, the mask fetches again and closes, "使用新卡提现" opens the form', async () => {
    const app = await openWithdrawal()
    await app.tap('[data-test="card-row"]')
    // All white space is removed before comparing, so the groups of the masked number run
    // together.
    expect(app.findAll('[data-test="sheet-card"]').map(el => el.textContent?.replace(/\s+/g, ''))).toEqual(['招商银行(************0016)2小时到账', '中国工商银行(************1234)24小时到账'])
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await app.settle()
    expect(app.backend.calls('api/User/bankcard_list')).toHaveLength(2)
    // A closed sheet stays in the document and is only hidden, so the check reads its style and
    // does not expect it to be absent.
    expect(app.find('[data-test="card-sheet"]')?.style.display).toBe('none')

    await preload('pages/user/add_bank_card')
    app.backend.hang('/api/User/get_bank')
    await app.tap('[data-test="card-row"]')
    await app.tap('[data-test="new-card"]')
    expect(app.top().route).toBe('pages/user/add_bank_card')
  })

  it('without a card: "请先添加银行卡" and the card list 1500 ms later', async () => {
    vi.useFakeTimers()
    await preload('pages/user/bank_card')
    const app = await openWithdrawal([])
    await app.tap('[data-test="card-row"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请先添加银行卡', duration: 1500 })
    // 1499 ms and then one more pin the delay at exactly 1500, the same length as the toast: the
    // user still sees the withdrawal until the message ends.
    await app.advance(1499)
    expect(app.top().route).toBe('pages/user/withdraw_deposit')
    await app.advance(1)
    expect(app.top().route).toBe('pages/user/bank_card')
  })
})

describe('a card added from the withdrawal', () => {
  // The last four digits match the card number in `FORM`, as a backend would mask the card just
  // entered.
  const NEW = { bank_id: 11, bankname: '中国银行', bank_card: '**** **** **** 7788', logo: '/static/img/bank/bank-2.png', account_time: 2 }
  // The keys are the `data-test` names of the inputs, which lets `addCard` fill the form in one
  // loop.
  const FORM = { 'holder': '李四', 'id-card': '11010519491231002X', 'card-code': '6214831234567788', 'phone': '13912345678' }

  async function addCard(app: TestApp) {
    for (const [test, value] of Object.entries(FORM))
      await app.type(`[data-test="${test}"]`, value)
    await app.tap('[data-test="bank-row"]')
    // Confirms the wheel without moving it, which picks the first bank offered.
    await app.tap({ text: '确定' })
    await app.tap('[data-test="add-card-submit"]')
    await app.settle()
  }

  // The two ways leave different stacks. From the sheet the form lies directly above the
  // withdrawal; by the card list there is one more page between them. Both must end on the
  // withdrawal, so the number of pages to go back differs.
  it.each([
    { through: 'the sheet\'s "使用新卡提现"', before: CARDS },
    { through: 'the card list when there is none', before: [] },
  ])('through $through: back on the withdrawal with the new card chosen', async ({ before }) => {
    vi.useFakeTimers()
    await preload('pages/user/add_bank_card', 'pages/user/bank_card')
    // The handlers read this variable at each request, so reassigning it changes the following
    // list replies.
    let cards: object[] = before
    const app = await openWithdrawal()
    // The withdrawal and the card page spell the path differently, without and with a leading
    // slash, so both spellings are scripted from the same list.
    app.backend.on('api/User/bankcard_list', () => ({ status: 1, result: { bankcard_list: cards } }))
    app.backend.on('/api/User/bankcard_list', () => ({ status: 1, result: { bankcard_list: cards } }))
    app.backend.on('/api/User/get_bank', { status: 1, data: [{ id: 2, bankname: '中国银行' }] })
    app.backend.on('/api/User/add_bankcard', () => {
      // The reply names no card. The new one appears in the lists requested afterwards, in first
      // place.
      cards = [NEW, ...cards]
      return { status: 1, msg: '添加成功' }
    })
    await app.tap('[data-test="card-row"]')
    if (before.length) {
      await app.tap('[data-test="new-card"]')
    }
    else {
      // An empty list takes the delayed way: the toast has to run out before the card list opens,
      // and its add button then leads to the form.
      await app.advance(1500)
      await app.tap('[data-test="add-card"]')
    }
    expect(app.top().route).toBe('pages/user/add_bank_card')
    await addCard(app)
    expect(app.routes().at(-1)).toBe('pages/user/withdraw_deposit')
    expect(app.find('[data-test="chosen-card"]')?.textContent).toContain('中国银行(**** **** **** 7788)')
  })
})

describe('bank cards', () => {
  it('lists each card by "尾号", its last four digits and "储蓄卡"', async () => {
    const app = await openOn('/pages/user/bank_card', a => a.backend.on('/api/User/bankcard_list', { status: 1, result: { bankcard_list: CARDS } }))
    // Only the last four digits of the masked number are shown, so "**** **** **** 0016" becomes
    // 0016.
    expect(app.findAll('[data-test="card-number"]').map(el => el.textContent)).toEqual(['尾号0016储蓄卡', '尾号1234储蓄卡'])
    expect(app.findAll('[data-test="add-card"]')).toHaveLength(1)
  })

  it('without cards: the text and one "添加银行卡"', async () => {
    const app = await openOn('/pages/user/bank_card', a => a.backend.on('/api/User/bankcard_list', { status: 1, result: { bankcard_list: [] } }))
    expect(app.text()).toContain('无添加银行卡，请前往添加')
    expect(app.findAll('[data-test="add-card"]')).toHaveLength(1)
  })

  it.each([
    { reply: { status: 1, msg: '取消成功' }, toast: '取消成功' },
    { reply: { status: 0, msg: '银行卡不存在' }, toast: '银行卡不存在' },
  ])('unbinding asks first; "$toast" only for what the reply says, and the list reloads either way', async ({ reply, toast }) => {
    const app = await openOn('/pages/user/bank_card', a => a.backend.on('/api/User/bankcard_list', { status: 1, result: { bankcard_list: CARDS } }))
    app.backend.on('/api/User/del_bankcard', reply)
    // Declines the first dialog, which must leave the card alone. The second tap has no prepared
    // answer and goes through as a confirmation.
    app.ui.dialogAnswers.push(false)
    await app.tap('[data-test="delete-card"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '', content: '确定要取消绑定该银行卡吗？', confirmColor: '#C1000A' })
    expect(app.backend.calls('/api/User/del_bankcard')).toHaveLength(0)
    await app.tap('[data-test="delete-card"]')
    // The id sent is the first card's `bank_id`, as text.
    expect(app.backend.last('/api/User/del_bankcard')?.fields).toEqual({ token: 't', id: '7' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: 1000 })
    // The loading sign must be gone after a refusal as well as after a success.
    expect(app.ui.loading).toBeNull()
    // Once for opening the page and once after the reply, even when the backend refused.
    expect(app.backend.calls('/api/User/bankcard_list')).toHaveLength(2)
  })
})

describe('adding a card', () => {
  const fill = async (app: TestApp, fields: Record<string, string>) => {
    for (const [test, value] of Object.entries(fields))
      await app.type(`[data-test="${test}"]`, value)
  }
  const FULL = { 'holder': '李四', 'id-card': '11010519491231002X', 'card-code': '6214831234567896', 'phone': '13912345678' }

  it.each([
    { blank: 'holder', toast: '请填写姓名' },
    { blank: 'id-card', toast: '身份证不能为空' },
    { blank: 'card-code', toast: '请填写卡号' },
    { blank: 'phone', toast: '请填写手机号' },
    { blank: 'bank', toast: '请选择银行卡' },
  ])('without $blank: "$toast" with the loading icon, nothing sent', async ({ blank, toast }) => {
    const app = await openOn('/pages/user/add_bank_card', a => a.backend.hang('/api/User/get_bank'))
    // "bank" is not a key of `FULL`, so that case keeps all the inputs filled and leaves out the
    // picker step below instead. The other cases blank exactly one input.
    await fill(app, { ...FULL, ...(blank in FULL ? { [blank]: '' } : {}) })
    if (blank !== 'bank') {
      // `get_bank` never answers here, so the choice is made from the built-in banks.
      await app.tap('[data-test="bank-row"]')
      await app.tap({ text: '确定' })
    }
    await app.tap('[data-test="add-card-submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'loading', duration: 1500 })
    expect(app.backend.calls('/api/User/add_bankcard')).toHaveLength(0)
  })

  it('the built-in banks until get_bank answers; the wheel unmoved chooses the first; "提交成功" goes back two pages', async () => {
    let answer!: (reply: object) => void
    const app = await mountApp({ token: 't' })
    app.backend.on('/api/User/get_bank', () => new Promise<object>(resolve => answer = resolve))
    app.backend.on('/api/User/add_bankcard', { status: 1, msg: '添加成功' })
    await preload('pages/user/add_bank_card')
    await app.open('/pages/global_protocol')
    // This test needs two pages below the form, one more than `openOn` provides, because success
    // goes back two.
    await app.open('/pages/set/about_us')
    app.backend.hang('/api/Article/regulation')
    await app.open('/pages/user/add_bank_card')
    await app.tap('[data-test="bank-row"]')
    expect(app.findAll('.van-picker-column__item').map(el => el.textContent)).toEqual(['招商银行', '中国银行', '中国工商银行'])
    // Cancelling must not choose anything, which the unchanged "请选择" confirms after the reply.
    await app.tap({ text: '取消' })
    // None of these banks is among the built-in ones, so the wheel shows plainly which list it
    // uses.
    answer({ status: 1, data: [{ id: 4, bankname: '中国建设银行' }, { id: 5, bankname: '中国农业银行' }] })
    await app.settle()
    expect(app.find('[data-test="bank-name"]')?.textContent).toBe('请选择')

    await fill(app, FULL)
    await app.tap('[data-test="bank-row"]')
    expect(app.findAll('.van-picker-column__item').map(el => el.textContent)).toEqual(['中国建设银行', '中国农业银行'])
    await app.tap({ text: '确定' })
    expect(app.find('[data-test="bank-name"]')?.textContent).toBe('中国建设银行')
    await app.tap('[data-test="add-card-submit"]')
    // `bank_name` carries the id of the chosen bank, not its name, and `bank_branch` is sent
    // although it is empty.
    expect(app.backend.last('/api/User/add_bankcard')?.fields).toEqual({
      token: 't', realname: '李四', idcard: '11010519491231002X', bank_card: '6214831234567896', mobile: '13912345678', bank_name: '4', bank_branch: '',
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none', duration: 1500 })
    // The form and the page below it are both gone, which leaves only the first page.
    expect(app.routes()).toEqual(['pages/global_protocol'])
  })

  it('a refusal shows why and keeps the form', async () => {
    const app = await openOn('/pages/user/add_bank_card', a => a.backend.on('/api/User/get_bank', { status: 1, data: [{ id: 1, bankname: '招商银行' }] }))
    app.backend.on('/api/User/add_bankcard', { status: 0, msg: '银行卡号有误' })
    await fill(app, FULL)
    await app.tap('[data-test="bank-row"]')
    await app.tap({ text: '确定' })
    await app.tap('[data-test="add-card-submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '银行卡号有误', duration: 1500 })
    // The user stays on the form with the entered number, so a wrong digit can be corrected in
    // place.
    expect((app.find('[data-test="card-code"]') as HTMLInputElement).value).toBe('6214831234567896')
    expect(app.top().route).toBe('pages/user/add_bank_card')
  })
})
