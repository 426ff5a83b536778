import type { Database } from 'better-sqlite3'
import { mkdirSync, existsSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Settings } from '../settings'
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import type { UserRow } from '../lib/sessions'
import { startOfShopDay, startOfShopMonth, startOfShopWeek } from '../lib/shop-time'
import { LEVEL_NAMES } from '../lib/levels'
import { newInviteCode } from '../repo/users'

/** The referral team: direct referrals, the whole team below the user, its earnings and the invitation code. */

export const TEAM_PAGE_SIZE = 10

interface Member {
  id: number
  first_leader: number
  nickname: string
  mobile: string | null
  head_pic: string
  level: number
  created_at: number
}

/** Orders that count as sales: paid and neither cancelled nor refunded. */
const SALES = `pay_status = 1 AND order_status_code NOT IN ('CANCEL', 'REFUND') AND deleted = 0`

/** Every user below `userId` (never the user), however deep. */
function teamOf(db: Database, userId: number): Member[] {
  return db.prepare(`WITH RECURSIVE below(id) AS (
      SELECT id FROM users WHERE first_leader = ?
      UNION SELECT u.id FROM users u JOIN below b ON u.first_leader = b.id
    )
    SELECT u.id, u.first_leader, u.nickname, u.mobile, u.head_pic, u.level, u.created_at
    FROM users u JOIN below b ON b.id = u.id`).all(userId) as Member[]
}

function ownSales(db: Database, ids: number[]): Map<number, number> {
  const sales = new Map<number, number>()
  if (!ids.length) return sales
  const rows = db.prepare(`SELECT user_id, SUM(total_amount_cents) AS cents FROM orders
    WHERE ${SALES} AND user_id IN (SELECT value FROM json_each(?)) GROUP BY user_id`).all(JSON.stringify(ids)) as { user_id: number, cents: number }[]
  for (const row of rows) sales.set(row.user_id, row.cents)
  return sales
}

/** A member as others see them: the nickname, else the phone with its middle hidden. */
function shownName(member: Pick<Member, 'nickname' | 'mobile'>): string {
  if (member.nickname) return member.nickname
  const mobile = member.mobile ?? ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

function levelName(level: number): string {
  return LEVEL_NAMES[Math.min(Math.max(level, 0), LEVEL_NAMES.length - 1)]!
}

/** The sort columns of the team list: team sales, team size, own sales; negative is the other way round. */
const SORTS: Record<number, (a: TeamRow, b: TeamRow) => number> = {
  1: (a, b) => b.yeji - a.yeji,
  [-1]: (a, b) => a.yeji - b.yeji,
  2: (a, b) => b.tuand - a.tuand,
  [-2]: (a, b) => a.tuand - b.tuand,
  3: (a, b) => b.own - a.own,
  [-3]: (a, b) => a.own - b.own,
}

interface TeamRow { member: Member, yeji: number, tuand: number, own: number }

function commissionSince(db: Database, userId: number, since: number, kind?: 'direct' | 'team'): number {
  const row = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM team_commissions
    WHERE user_id = ? AND created_at >= ? ${kind ? 'AND kind = ?' : ''}`).get(...(kind ? [userId, since, kind] : [userId, since])) as { cents: number }
  return row.cents
}

/** The address a new user opens to register with this code: the shop's public address, never a request's Host. */
function inviteAddress(settings: Settings, code: string): string {
  return `${settings.publicUrl}/#/pages/logon/logon?invite=${encodeURIComponent(code)}`
}

/** The QR picture of the invitation address, drawn once per address (code and public address) under uploads/invite/. */
async function inviteQr(settings: Settings, code: string): Promise<string> {
  const address = inviteAddress(settings, code)
  const name = `${createHash('sha256').update(address).digest('hex').slice(0, 24)}.png`
  const dir = join(settings.uploadsDir, 'invite')
  const file = join(dir, name)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, await QRCode.toBuffer(address, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' }))
  }
  return `/uploads/invite/${name}`
}

function ensureInviteCode(db: Database, user: UserRow): string {
  const existing = typeof user.invite_code === 'string' ? user.invite_code : ''
  if (existing) return existing
  // Two first visits at once: whichever writes first wins, and both answer the stored code.
  db.prepare('UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL').run(newInviteCode(db), user.id)
  return (db.prepare('SELECT invite_code FROM users WHERE id = ?').get(user.id) as { invite_code: string | null }).invite_code ?? ''
}

export default defineController('User', {
  /**
   * Without `p`: the summary of the user's team in `result`. With `p`: one page of the team below the
   * user in `group` (beside `status`), sorted by `sort` when it is one of the columns', else newest first.
   */
  group({ db, params, requireUser, ok }) {
    const user = requireUser()
    const team = teamOf(db, user.id)
    const sales = ownSales(db, [user.id, ...team.map(m => m.id)])
    if (params.p === undefined) {
      return ok({
        jrj: yuan(commissionSince(db, user.id, 0, 'direct')),
        county: yuan(commissionSince(db, user.id, 0, 'team')),
        user: team.filter(m => m.first_leader === user.id).length,
        count: team.length,
        money_count: yuan(sales.get(user.id) ?? 0),
      })
    }
    const page = params.p
    const children = new Map<number, Member[]>()
    for (const m of team) children.set(m.first_leader, [...(children.get(m.first_leader) ?? []), m])
    const below = (id: number): Member[] => (children.get(id) ?? []).flatMap(child => [child, ...below(child.id)])
    const rows: TeamRow[] = team.map((member) => {
      const sub = below(member.id)
      return { member, tuand: sub.length, yeji: sub.reduce((sum, m) => sum + (sales.get(m.id) ?? 0), 0), own: sales.get(member.id) ?? 0 }
    })
    const newestFirst = (a: TeamRow, b: TeamRow) => b.member.created_at - a.member.created_at || b.member.id - a.member.id
    const order = SORTS[params.sort ?? 0]
    rows.sort((a, b) => (order ? order(a, b) : 0) || newestFirst(a, b))
    const group = rows.slice((page - 1) * TEAM_PAGE_SIZE, page * TEAM_PAGE_SIZE).map(row => ({
      user_id: row.member.id,
      head_pic: row.member.head_pic,
      nickname: shownName(row.member),
      level_name: levelName(row.member.level),
      yeji: yuan(row.yeji),
      tuand: row.tuand,
      total_amount: yuan(row.own),
    }))
    return ok(undefined, { group })
  },

  /** The user's direct referrals, newest first, ten a page (`page`, from 1). */
  getuser({ db, params, requireUser, ok }) {
    const user = requireUser()
    const page = params.page ?? 1
    const rows = db.prepare(`SELECT id, nickname, mobile, head_pic, level FROM users WHERE first_leader = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(user.id, TEAM_PAGE_SIZE, (page - 1) * TEAM_PAGE_SIZE) as
      { id: number, nickname: string, mobile: string | null, head_pic: string, level: number }[]
    const data = rows.map(row => ({ user_id: row.id, head_pic: row.head_pic, nickname: shownName(row), level_name: levelName(row.level) }))
    return ok(undefined, { data: { data } })
  },

  /** Earnings from the team: all time, today, this week (from Monday) and this month, in shop time. */
  profit({ db, requireUser, now, ok }) {
    const user = requireUser()
    const t = now()
    return ok(undefined, {
      data: {
        count: yuan(commissionSince(db, user.id, 0)),
        day: yuan(commissionSince(db, user.id, startOfShopDay(t))),
        week: yuan(commissionSince(db, user.id, startOfShopWeek(t))),
        month: yuan(commissionSince(db, user.id, startOfShopMonth(t))),
      },
    })
  },

  /** The user's invitation code (made on the first visit) and the QR picture of its registration address. */
  async getappcode({ db, settings, requireUser, ok }) {
    const user = requireUser()
    const code = ensureInviteCode(db, user)
    return ok(await inviteQr(settings, code), { invitation: code })
  },
})
