import type { RecordedRequest } from '@/platform/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing'

// A first page that does not fill the phone's screen can never be scrolled, so its end being in
// view must ask for the next page; a page the backend refused is asked for again, not skipped.

const SCREEN = 844
const ROW = 70

interface ListScreen {
  name: string
  route: string
  path: string
  /** The page number a request asked for (the first page may be asked without one). */
  pageOf: (req: RecordedRequest) => number
  reply: (rows: number[]) => object
  row: string
}

const pageField = (name: string) => (req: RecordedRequest) => Number(req.fields[name] ?? 1)

const LISTS: ListScreen[] = [
  {
    name: 'messages',
    route: '/pages/user/my_message',
    path: 'api/User/get_message',
    pageOf: pageField('page'),
    reply: rows => ({ status: 1, data: { data: rows.map(n => ({ message_id: n, title: `消息${n}`, send_time: 1_800_000_000 - n })) } }),
    row: '[data-test="message"]',
  },
  {
    name: 'direct referrals',
    route: '/pages/user/my_recommend',
    path: 'api/user/getuser',
    pageOf: pageField('page'),
    reply: rows => ({ status: 1, data: { data: rows.map(n => ({ head_pic: '', nickname: `成员${n}`, level_name: '普通会员' })) } }),
    row: '[data-test="referral"]',
  },
  {
    name: 'account log',
    route: '/pages/user/account',
    path: 'api/User/ac_log',
    pageOf: pageField('page'),
    reply: rows => ({ status: 1, data: { data: rows.map(n => ({ desc: `充值${n}`, change_time: 1_800_000_000 - n, b_pmoney: '1.00' })) } }),
    row: '[data-test="log-row"]',
  },
]

/** `total` entries, ten a page. */
const rowsOfPage = (page: number, total: number) => Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => (page - 1) * 10 + i + 1)

async function openList(list: ListScreen, total: number, refuseOnce?: number) {
  vi.useFakeTimers()
  const app = await mountApp({ token: 't' })
  app.backend.otherwise({ status: 1, result: {} })
  let release!: () => void
  const drawn = new Promise<void>(resolve => release = resolve)
  const refused = new Set<number>()
  app.backend.on(list.path, async (req) => {
    const page = list.pageOf(req)
    // The first page waits until the screen has its measurements, as a phone's would.
    if (page === 1)
      await drawn
    if (page === refuseOnce && !refused.has(page)) {
      refused.add(page)
      return { status: 0, msg: '系统繁忙' }
    }
    return list.reply(rowsOfPage(page, total))
  })
  await app.open(list.route)
  app.layout({ screen: SCREEN, content: () => app.findAll(list.row).length * ROW })
  release()
  await app.settle()
  for (let i = 0; i < 4; i++)
    await app.advance(350)
  return app
}

const pagesAsked = (app: Awaited<ReturnType<typeof openList>>, list: ListScreen) => app.backend.calls(list.path).map(list.pageOf)

describe('lists reach their end', () => {
  it.each(LISTS.map(list => ({ name: list.name, list })))('$name: 14 entries on a phone screen all show without a scroll', async ({ list }) => {
    const app = await openList(list, 14)
    expect(app.findAll(list.row)).toHaveLength(14)
    expect(pagesAsked(app, list)).toEqual([1, 2])
  })

  it.each(LISTS.map(list => ({ name: list.name, list })))('$name: a screen already full asks for nothing more until scrolled', async ({ list }) => {
    const app = await openList(list, 30)
    // Ten rows of 70 px on a screen of 844 px leave the end in view: page 2 comes, then the screen is full.
    expect(app.findAll(list.row)).toHaveLength(20)
    expect(pagesAsked(app, list)).toEqual([1, 2])
    await app.reachBottom()
    await app.advance(350)
    expect(app.findAll(list.row)).toHaveLength(30)
  })

  it.each(LISTS.map(list => ({ name: list.name, list })))('$name: a page refused once is asked for again and nothing is lost', async ({ list }) => {
    const app = await openList(list, 26, 2)
    expect(app.findAll(list.row)).toHaveLength(10)
    await app.reachBottom()
    for (let i = 0; i < 4; i++)
      await app.advance(350)
    await app.reachBottom()
    await app.advance(350)
    expect(pagesAsked(app, list)).toEqual([1, 2, 2, 3])
    expect(app.findAll(list.row)).toHaveLength(26)
  })

  it('a refused page of a list that fits on the screen is asked again by pulling up at its end', async () => {
    const list = LISTS[0]!
    const app = await openList(list, 14, 2)
    expect(app.findAll(list.row)).toHaveLength(10)
    // Nothing to scroll: only a pull-up can ask again.
    app.page().querySelector('.page-layer__body')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }))
    await app.settle()
    await app.advance(350)
    expect(pagesAsked(app, list)).toEqual([1, 2, 2])
    expect(app.findAll(list.row)).toHaveLength(14)
  })
})
