import type { Database } from 'better-sqlite3'
import { ApiError, defineController, type ParamsOf } from '../lib/controller'
import type { UserRow } from '../lib/sessions'
import { type AddressRow, regionText } from '../repo/addresses'

/** The address book and the region tree behind the three-column picker. */

const MOBILE = /^1\d{10}$/
const MAX_ADDRESSES = 20
const NOT_FOUND = '地址不存在'
/** The form's fields; asked to edit, a request may carry some of them only, and those are refused by the first missing one. */
type AddressForm = Partial<ParamsOf<'User', 'add_address'>>

const FORM_FIELDS = ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'is_default']

const COLUMNS = 'address_id, consignee, mobile, province, city, district, address, is_default'

/** The record the screens read; `address1` is the region as one text. */
export function addressRecord(db: Database, row: AddressRow) {
  return { ...row, address1: regionText(db, row) }
}

function ownAddress(db: Database, user: UserRow, id: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE address_id = ? AND user_id = ?`).get(id, user.id) as AddressRow | undefined
}

/**
 * The region ids of a form, checked as a chain: a city of the province, a district of the city. A region
 * without cities (or a city without districts) leaves the lower ids empty.
 */
function regionChain(db: Database, form: AddressForm): [number, number, number] {
  const ids = [form.province || 0, form.city || 0, form.district || 0] as const
  const child = db.prepare('SELECT id FROM regions WHERE id = ? AND parent_id = ? AND level = ?')
  const hasChildren = db.prepare('SELECT 1 FROM regions WHERE parent_id = ? LIMIT 1')
  if (!child.get(ids[0], 0, 1)) throw new ApiError('请选择地址')
  let parent = ids[0]
  for (const [index, level] of [[1, 2], [2, 3]] as const) {
    const id = ids[index]
    if (id === 0) {
      if (hasChildren.get(parent)) throw new ApiError('请选择完整的所在地区')
      return index === 1 ? [ids[0], 0, 0] : [ids[0], ids[1], 0]
    }
    if (!child.get(id, parent, level)) throw new ApiError('所在地区有误')
    parent = id
  }
  return [ids[0], ids[1], ids[2]]
}

/** The fields of the add and edit forms, checked in the order the form shows them. */
function formFields(db: Database, form: AddressForm) {
  const { consignee = '', mobile = '', address = '' } = form
  if (!consignee) throw new ApiError('姓名不能为空')
  if (consignee.length > 30) throw new ApiError('姓名不能超过30个字')
  if (!MOBILE.test(mobile)) throw new ApiError('请填写正确的手机号')
  const [province, city, district] = regionChain(db, form)
  if (!address) throw new ApiError('请填写详细地址')
  if (address.length > 120) throw new ApiError('详细地址不能超过120个字')
  return { consignee, mobile, province, city, district, address, is_default: form.is_default === 1 ? 1 : 0 }
}

/** Makes one address the default (or none), in one step so a user never has two. */
function setDefault(db: Database, user: UserRow, id: number, on: boolean): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id)
  if (on) db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ? AND user_id = ?').run(id, user.id)
}

function regionList(db: Database, parentId: number) {
  return db.prepare('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY code').all(parentId)
}

export default defineController('User', {
  address_list({ db, requireUser, ok }) {
    const user = requireUser()
    const rows = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC`).all(user.id) as AddressRow[]
    return ok({ address_lists: rows.map(row => addressRecord(db, row)) })
  },

  /** `is_default` 1 or 0 sets the mark; without it the mark flips, as the form's mark does. */
  set_default({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const row = ownAddress(db, user, (params.id || 0))
    if (!row) return fail(NOT_FOUND)
    const on = params.is_default === undefined ? !row.is_default : params.is_default === 1
    db.transaction(() => setDefault(db, user, row.address_id, on))()
    return ok(undefined, { msg: on ? '已设为默认地址' : '已取消默认地址' })
  },

  /** Deleting the default passes the mark to the newest address left. */
  del_address({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const row = ownAddress(db, user, (params.id || 0))
    if (!row) return fail(NOT_FOUND)
    db.transaction(() => {
      db.prepare('DELETE FROM addresses WHERE address_id = ? AND user_id = ?').run(row.address_id, user.id)
      if (row.is_default) {
        const next = db.prepare('SELECT address_id FROM addresses WHERE user_id = ? ORDER BY address_id DESC LIMIT 1').get(user.id) as { address_id: number } | undefined
        if (next) setDefault(db, user, next.address_id, true)
      }
    })()
    return ok(undefined, { msg: '删除成功' })
  },

  add_address({ db, params, requireUser, ok, fail, now }) {
    const user = requireUser()
    const fields = formFields(db, params)
    return db.transaction(() => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
      if (n >= MAX_ADDRESSES) return fail(`最多只能保存${MAX_ADDRESSES}个地址`)
      // The first address is the default: order submission then has one to offer.
      const isDefault = fields.is_default === 1 || n === 0
      const id = Number(db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`).run(user.id, fields.consignee, fields.mobile, fields.province, fields.city, fields.district, fields.address, now()).lastInsertRowid)
      if (isDefault) setDefault(db, user, id, true)
      return ok({ address_id: id }, { msg: '添加成功' })
    })()
  },

  /** Asked with the id alone: the address for the form; with the form's fields: saves it. */
  edit_address({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const row = ownAddress(db, user, (params.id || 0))
    if (!row) return fail(NOT_FOUND)
    const saving = FORM_FIELDS.some(field => field in params)
    if (!saving) return ok(addressRecord(db, row))
    const fields = formFields(db, params)
    db.transaction(() => {
      db.prepare(`UPDATE addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?, address = ?
        WHERE address_id = ? AND user_id = ?`).run(fields.consignee, fields.mobile, fields.province, fields.city, fields.district, fields.address, row.address_id, user.id)
      if (fields.is_default) setDefault(db, user, row.address_id, true)
      else if (row.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE address_id = ? AND user_id = ?').run(row.address_id, user.id)
    })()
    return ok(undefined, { msg: '修改成功' })
  },

  /** The provinces. */
  address({ db, ok }) {
    return ok(undefined, { data: regionList(db, 0) })
  },

  /** The cities of a province, or the districts of a city. */
  daddress({ db, params, ok }) {
    const pid = (params.pid || 0)
    return ok(undefined, { data: pid > 0 ? regionList(db, pid) : [] })
  },
})
