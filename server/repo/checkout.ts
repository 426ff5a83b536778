import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, type ParamsOf } from '../lib/controller'
import { yuan } from '../lib/money'
import { closeExpired } from '../lib/lifecycle'
import { requireHoldRoom, requireUnpaidRoom } from '../lib/order-limits'
import type { UserRow } from '../lib/sessions'
import { shopStamp } from '../lib/shop-time'
import { nowSeconds } from '../lib/time'
import { unitCents } from '../lib/unit-price'
import { type AddressRow as AddressBookRow, regionText } from './addresses'
import { findGoods, type GoodsRow } from './goods'

/**
 * The checkout of api/Cart/cart2 and api/Cart/cart3: every amount is worked out here from our own rows;
 * nothing the client sends is taken as a price.
 */

export { MEMBER_RATE } from '../lib/unit-price'
/** Orders of goods that do not ship free pay this, unless their goods reach FREE_SHIPPING_FROM. */
export const SHIPPING_CENTS = 1000
export const FREE_SHIPPING_FROM_CENTS = 9900
/** One point takes one cent off. */
export const POINT_CENTS = 1
/** An unpaid order closes after this long. */
export const PAY_WINDOW_SECONDS = 30 * 60
/** A refusal that changes nothing but the message: a coupon or a number of points that cannot be used. */
export const CHOICE_REFUSED = -1

const NO_ADDRESS = '请先添加收货地址'

interface ItemRow { item_id: number, key: string, key_name: string, price_cents: number, store_count: number }

interface Line {
  cartId: number | null
  goods: GoodsRow
  item: ItemRow | null
  num: number
  priceCents: number
  memberPriceCents: number
}

type AddressRow = Omit<AddressBookRow, 'is_default'>

interface CouponRow {
  id: number
  name: string
  money_cents: number
  condition_cents: number
  cat_id: number | null
  send_start_time: number
  send_end_time: number
}

interface OfferedCoupon { row: CouponRow, able: boolean, baseCents: number }

export interface Checkout {
  lines: Line[]
  address: AddressRow | null
  coupons: OfferedCoupon[]
  coupon: OfferedCoupon | null
  goodsCents: number
  memberCutCents: number
  couponCents: number
  points: number
  pointsCents: number
  shippingCents: number
  payableCents: number
  isIntegral: boolean
}

/** The combination of a goods, or null for goods without specifications; refuses a missing or foreign one. */
function itemRow(db: Database, goods: GoodsRow, itemId: number): ItemRow | null {
  const hasItems = db.prepare('SELECT 1 FROM spec_goods_price WHERE goods_id = ? LIMIT 1').get(goods.goods_id)
  if (!hasItems) return null
  const item = db.prepare('SELECT item_id, key, key_name, price_cents, store_count FROM spec_goods_price WHERE item_id = ? AND goods_id = ?')
    .get(itemId, goods.goods_id) as ItemRow | undefined
  if (!item) throw new ApiError('请选择商品规格')
  return item
}

function line(db: Database, user: UserRow, cartId: number | null, goods: GoodsRow, item: ItemRow | null, num: number): Line {
  if (!goods.is_on_sale) throw new ApiError(`${goods.goods_name}已下架`)
  if (!Number.isSafeInteger(num) || num < 1 || num > 999) throw new ApiError('购买数量有误')
  const stock = item ? item.store_count : goods.store_count
  if (num > stock) throw new ApiError(`${goods.goods_name}库存不足`)
  const priceCents = item ? item.price_cents : goods.shop_price_cents
  const memberPriceCents = unitCents(db, user, goods.goods_id, item?.item_id ?? null, priceCents, num, nowSeconds())
  return { cartId, goods, item, num, priceCents, memberPriceCents }
}

/** What a checkout is asked with: the goods to buy at once or the cart's selection, the address, the coupon, the points, the remark. */
export type CheckoutAsk = Omit<ParamsOf<'Cart', 'cart2'> & Partial<ParamsOf<'Cart', 'cart3'>>, 'c' | 'act' | 'ids' | 'token'>

/** The pieces a buy-now asks for; none given is one. */
export const piecesAsked = (num: number | '' | undefined) => (num === undefined || num === '' ? 1 : num)

/** Buy now: the one goods of the query; otherwise the rows selected in the user's cart. */
function orderLines(db: Database, user: UserRow, params: CheckoutAsk): Line[] {
  if (params.action === 'buy_now') {
    const goods = findGoods(db, params.goods_id || 0)
    if (!goods) throw new ApiError('商品不存在')
    return [line(db, user, null, goods, itemRow(db, goods, params.item_id || 0), piecesAsked(params.goods_num))]
  }
  const rows = db.prepare('SELECT id, goods_id, item_id, goods_num FROM cart WHERE user_id = ? AND selected = 1 ORDER BY id')
    .all(user.id) as { id: number, goods_id: number, item_id: number | null, goods_num: number }[]
  if (!rows.length) throw new ApiError('请选择要结算的商品')
  return rows.map((row) => {
    const goods = findGoods(db, row.goods_id)
    if (!goods) throw new ApiError('购物车中有商品已不存在')
    return line(db, user, row.id, goods, itemRow(db, goods, row.item_id ?? 0), row.goods_num)
  })
}

/** The address asked for when it is the user's own; else the default one; else the newest. */
function orderAddress(db: Database, user: UserRow, addressId: number): AddressRow | null {
  const columns = 'address_id, consignee, mobile, province, city, district, address'
  const chosen = addressId > 0
    ? db.prepare(`SELECT ${columns} FROM addresses WHERE address_id = ? AND user_id = ?`).get(addressId, user.id)
    : undefined
  const fallback = chosen ?? db.prepare(`SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC LIMIT 1`).get(user.id)
  return (fallback as AddressRow | undefined) ?? null
}

/** True when the category is the coupon's or lies under it. */
function inCategory(db: Database, catId: number, couponCat: number): boolean {
  let current: number | undefined = catId
  for (let depth = 0; current && depth < 3; depth++) {
    if (current === couponCat) return true
    current = (db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(current) as { parent_id: number } | undefined)?.parent_id
  }
  return false
}

/** The user's unused coupons that are valid now, each with whether this order reaches its condition. */
function offeredCoupons(db: Database, user: UserRow, lines: Line[], now: number): OfferedCoupon[] {
  const rows = db.prepare(`SELECT uc.id, c.name, c.money_cents, c.condition_cents, c.cat_id, c.use_start_time AS send_start_time, c.use_end_time AS send_end_time
    FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
    WHERE uc.user_id = ? AND uc.status = 0 AND c.use_start_time <= ? AND c.use_end_time >= ?
    ORDER BY c.money_cents DESC, uc.id`).all(user.id, now, now) as CouponRow[]
  return rows.map((row) => {
    const baseCents = lines
      .filter(l => row.cat_id === null || inCategory(db, l.goods.cat_id, row.cat_id))
      .reduce((sum, l) => sum + l.memberPriceCents * l.num, 0)
    return { row, baseCents, able: baseCents > 0 && baseCents >= row.condition_cents }
  })
}

/** Whole points, up to nine digits; none given and 0 mean none. */
function pointsAsked(value: number | '' | undefined): number {
  if (value === undefined || value === '') return 0
  if (!Number.isInteger(value) || value < 0 || value > 999_999_999) throw new ApiError('请输入正确的积分数量', CHOICE_REFUSED)
  return value
}

/** Prices the checkout the params describe. `noAddressStatus` is how a missing address is answered. */
export function priceCheckout(db: Database, user: UserRow, params: CheckoutAsk, now: number, noAddressStatus: number): Checkout {
  const lines = orderLines(db, user, params)
  const address = orderAddress(db, user, params.address_id || 0)
  if (!address) throw new ApiError(NO_ADDRESS, noAddressStatus)

  const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0)
  const memberCents = lines.reduce((sum, l) => sum + l.memberPriceCents * l.num, 0)
  const memberCutCents = goodsCents - memberCents
  const freeShipping = lines.every(l => l.goods.is_free_shipping) || memberCents >= FREE_SHIPPING_FROM_CENTS
  const shippingCents = freeShipping ? 0 : SHIPPING_CENTS
  const isIntegral = lines[0]!.goods.exchange_integral > 0

  const coupons = offeredCoupons(db, user, lines, now)
  let coupon: OfferedCoupon | null = null
  const couponId = params.coupon_id || 0
  if (couponId !== 0) {
    coupon = coupons.find(c => c.row.id === couponId) ?? null
    if (!coupon || !coupon.able) throw new ApiError('该优惠券不可用', CHOICE_REFUSED)
  }
  const couponCents = coupon ? Math.min(coupon.row.money_cents, memberCents) : 0

  const points = pointsAsked(params.pay_points)
  let pointsCents = 0
  if (points > 0) {
    if (!isIntegral) throw new ApiError('该商品不支持积分抵扣', CHOICE_REFUSED)
    if (points > user.pay_points) throw new ApiError(`积分不足，您当前有${user.pay_points}积分`, CHOICE_REFUSED)
    const limit = Math.min(
      lines.reduce((sum, l) => sum + l.goods.exchange_integral * l.num, 0),
      Math.floor((memberCents - couponCents) / POINT_CENTS),
    )
    if (points > limit) throw new ApiError(`本单最多可使用${limit}积分`, CHOICE_REFUSED)
    pointsCents = points * POINT_CENTS
  }

  return {
    lines,
    address,
    coupons,
    coupon,
    goodsCents,
    memberCutCents,
    couponCents,
    points,
    pointsCents,
    shippingCents,
    payableCents: memberCents - couponCents - pointsCents + shippingCents,
    isIntegral,
  }
}

/** A checkout's goods as the checkout screens list them (`cartList`). */
export function cartList(lines: Line[]) {
  return lines.map(l => ({
    goods_id: l.goods.goods_id,
    goods_num: l.num,
    item_id: l.item?.item_id ?? '',
    spec_key: l.item?.key ?? '',
    spec_key_name: l.item?.key_name ?? '',
    goods_price: yuan(l.priceCents),
    member_goods_price: yuan(l.memberPriceCents),
    market_price: yuan(l.goods.market_price_cents),
    goods: { goods_name: l.goods.goods_name, original_img: l.goods.original_img, exchange_integral: l.goods.exchange_integral },
  }))
}

export function addressRecord(db: Database, address: AddressRow) {
  return {
    address_id: address.address_id,
    consignee: address.consignee,
    mobile: address.mobile,
    province: address.province,
    city: address.city,
    district: address.district,
    address1: regionText(db, address, ' '),
    address: address.address,
  }
}

/** What identifies "the same checkout" for handing back its unpaid order: the request as the page sends it. */
function checkoutKey(params: CheckoutAsk): string {
  const buy = params.action === 'buy_now'
  return [
    buy ? 'buy' : 'cart',
    buy ? `${params.goods_id || 0}:${params.item_id || 0}:${piecesAsked(params.goods_num)}` : '',
    params.address_id || 0,
    params.coupon_id ?? '',
    params.pay_points ?? '',
    (params.user_note ?? '').slice(0, 200),
  ].join('|')
}

function orderSn(db: Database, now: number): string {
  const stamp = shopStamp(now)
  for (;;) {
    const sn = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

interface PendingOrder {
  order_id: number
  user_coupon_id: number | null
  address_id: number | null
  consignee: string
  mobile: string
  province: number
  city: number
  district: number
  address1: string
  address: string
  goods_price_cents: number
  member_cut_price_cents: number
  coupon_price_cents: number
  integral_money_cents: number
  shipping_price_cents: number
  total_amount_cents: number
}

/**
 * The unpaid order a cart checkout has already created. Its cart rows went with it, so until the cart
 * has a new selection the checkout page (coming back from the address list or the pay-password form)
 * is shown that order, and paying goes on with it.
 */
export function pendingCartOrder(db: Database, user: UserRow, now: number): PendingOrder | undefined {
  if (db.prepare('SELECT 1 FROM cart WHERE user_id = ? AND selected = 1').get(user.id)) return undefined
  return db.prepare(`SELECT order_id, user_coupon_id, address_id, consignee, mobile, province, city, district, address1, address,
      goods_price_cents, member_cut_price_cents, coupon_price_cents, integral_money_cents, shipping_price_cents, total_amount_cents
    FROM orders WHERE user_id = ? AND checkout_key LIKE 'cart|%' AND pay_status = 0 AND order_status_code = 'WAITPAY'
      AND add_time > ? ORDER BY order_id DESC LIMIT 1`).get(user.id, now - PAY_WINDOW_SECONDS) as PendingOrder | undefined
}

/** The first pricing's reply for an order that exists already. */
export function pendingCart2(db: Database, order: PendingOrder) {
  const rows = db.prepare(`SELECT goods_id, goods_num, item_id, spec_key, spec_key_name, goods_price_cents, member_goods_price_cents,
      market_price_cents, goods_name, original_img, exchange_integral FROM order_goods WHERE order_id = ? ORDER BY rec_id`).all(order.order_id) as {
    goods_id: number
    goods_num: number
    item_id: number | null
    spec_key: string
    spec_key_name: string
    goods_price_cents: number
    member_goods_price_cents: number
    market_price_cents: number
    goods_name: string
    original_img: string
    exchange_integral: number
  }[]
  const coupon = order.user_coupon_id === null
    ? undefined
    : db.prepare(`SELECT uc.id, c.name, c.money_cents, c.condition_cents, c.use_start_time AS send_start_time, c.use_end_time AS send_end_time
        FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?`).get(order.user_coupon_id) as
        { id: number, name: string, money_cents: number, condition_cents: number, send_start_time: number, send_end_time: number } | undefined
  return {
    cartList: rows.map(r => ({
      goods_id: r.goods_id,
      goods_num: r.goods_num,
      item_id: r.item_id ?? '',
      spec_key: r.spec_key,
      spec_key_name: r.spec_key_name,
      goods_price: yuan(r.goods_price_cents),
      member_goods_price: yuan(r.member_goods_price_cents),
      market_price: yuan(r.market_price_cents),
      goods: { goods_name: r.goods_name, original_img: r.original_img, exchange_integral: r.exchange_integral },
    })),
    userCartCouponList: coupon
      ? [{ id: coupon.id, coupon: { able: 1, money: yuan(coupon.money_cents), name: coupon.name, condition: yuan(coupon.condition_cents), send_start_time: coupon.send_start_time, send_end_time: coupon.send_end_time } }]
      : [],
    address: {
      address_id: order.address_id ?? '',
      consignee: order.consignee,
      mobile: order.mobile,
      province: order.province,
      city: order.city,
      district: order.district,
      address1: order.address1,
      address: order.address,
    },
    cartPriceInfo: {
      total_fee: yuan(order.goods_price_cents),
      goods_fee: yuan(0),
      shipping_price: yuan(order.shipping_price_cents),
      total_amount: yuan(order.goods_price_cents - order.member_cut_price_cents + order.shipping_price_cents),
      order_integral: 0,
    },
  }
}

export function pricingReply(order: Pick<PendingOrder, 'goods_price_cents' | 'coupon_price_cents' | 'shipping_price_cents' | 'total_amount_cents' | 'member_cut_price_cents' | 'integral_money_cents'>) {
  return {
    goodsFee: yuan(order.goods_price_cents),
    couponFee: yuan(order.coupon_price_cents),
    postFee: yuan(order.shipping_price_cents),
    payables: yuan(order.total_amount_cents),
    member_cut_price: yuan(order.member_cut_price_cents),
    pointsFee: yuan(order.integral_money_cents),
  }
}

/** The unpaid order a checkout (by its key) created within the pay window, if it is still open. */
export function unpaidOrderOf(db: Database, userId: number, key: string, now: number): { order_id: number } | undefined {
  return db.prepare(`SELECT order_id FROM orders WHERE user_id = ? AND checkout_key = ? AND pay_status = 0
    AND order_status_code = 'WAITPAY' AND add_time > ? ORDER BY order_id DESC LIMIT 1`).get(userId, key, now - PAY_WINDOW_SECONDS) as { order_id: number } | undefined
}

/**
 * Creates the order in one transaction: stock reserved with conditional updates, the coupon and the points
 * spent, the ordered cart rows removed. Opening the pay sheet again for the same checkout within the pay
 * window hands back the unpaid order it created before.
 */
export function createOrder(db: Database, user: UserRow, params: CheckoutAsk, now: number, key = checkoutKey(params)): number {
  return db.transaction(() => {
    if (params.action !== 'buy_now') {
      const pending = pendingCartOrder(db, user, now)
      if (pending) return pending.order_id
    }
    else {
      const same = unpaidOrderOf(db, user.id, key, now)
      if (same) return same.order_id
    }
    // What timed out is given back first, so its stock and the user's room are free for this order.
    closeExpired(db, user.id, now)
    requireUnpaidRoom(db, user.id, now)
    const checkout = priceCheckout(db, user, params, now, -3)
    requireHoldRoom(db, user.id, now, {
      lines: checkout.lines.map(l => ({ goodsId: l.goods.goods_id, goodsName: l.goods.goods_name, num: l.num })),
      cents: checkout.payableCents,
    })

    for (const l of checkout.lines) {
      const taken = l.item
        ? db.prepare('UPDATE spec_goods_price SET store_count = store_count - ? WHERE item_id = ? AND store_count >= ?').run(l.num, l.item.item_id, l.num)
        : db.prepare('UPDATE goods SET store_count = store_count - ? WHERE goods_id = ? AND store_count >= ?').run(l.num, l.goods.goods_id, l.num)
      if (taken.changes !== 1) throw new ApiError(`${l.goods.goods_name}库存不足`)
    }
    if (checkout.points > 0) {
      const spent = db.prepare('UPDATE users SET pay_points = pay_points - ? WHERE id = ? AND pay_points >= ?').run(checkout.points, user.id, checkout.points)
      if (spent.changes !== 1) throw new ApiError('积分不足', CHOICE_REFUSED)
    }

    const address = checkout.address!
    const giveIntegral = checkout.lines.reduce((sum, l) => sum + l.goods.give_integral * l.num, 0)
    const orderId = Number(db.prepare(`INSERT INTO orders (order_sn, user_id, is_integral, address_id, consignee, mobile,
        province, city, district, address1, address, goods_price_cents, member_cut_price_cents, coupon_price_cents,
        user_coupon_id, integral, integral_money_cents, order_integral, shipping_price_cents, total_amount_cents,
        give_integral, user_note, add_time, auto_cancel_date, checkout_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      orderSn(db, now), user.id, checkout.isIntegral ? 1 : 0, address.address_id, address.consignee, address.mobile,
      address.province, address.city, address.district, regionText(db, address, ' '), address.address,
      checkout.goodsCents, checkout.memberCutCents, checkout.couponCents,
      checkout.coupon?.row.id ?? null, checkout.points, checkout.pointsCents, 0, checkout.shippingCents,
      checkout.payableCents, giveIntegral, (params.user_note ?? '').slice(0, 200), now, now + PAY_WINDOW_SECONDS, key,
    ).lastInsertRowid)

    const insertGoods = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, original_img, goods_num,
        item_id, spec_key, spec_key_name, goods_price_cents, member_goods_price_cents, market_price_cents, exchange_integral, give_integral)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const l of checkout.lines) {
      insertGoods.run(orderId, l.goods.goods_id, l.goods.goods_name, l.goods.goods_sn, l.goods.original_img, l.num,
        l.item?.item_id ?? null, l.item?.key ?? '', l.item?.key_name ?? '', l.priceCents, l.memberPriceCents,
        l.goods.market_price_cents, l.goods.exchange_integral, l.goods.give_integral)
    }
    if (checkout.coupon) {
      const used = db.prepare('UPDATE user_coupons SET status = 1, order_id = ?, use_time = ? WHERE id = ? AND user_id = ? AND status = 0')
        .run(orderId, now, checkout.coupon.row.id, user.id)
      if (used.changes !== 1) throw new ApiError('该优惠券不可用', CHOICE_REFUSED)
    }
    if (checkout.points > 0) {
      db.prepare('INSERT INTO points_log (user_id, change, order_id, note, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, -checkout.points, orderId, '下单抵扣', now)
    }
    const cartIds = checkout.lines.map(l => l.cartId).filter((id): id is number => id !== null)
    const removeRow = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?')
    for (const id of cartIds) removeRow.run(id, user.id)
    return orderId
  })()
}
