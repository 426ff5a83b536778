import { describe, expect, test } from 'vitest'
import { shopCouponDay, shopDateTime, shopDateTimeSeconds, shopDay, shopStamp, startOfShopDay, startOfShopMonth, startOfShopWeek } from './shop-time'

/** Unix seconds of a UTC wall time. */
const utc = (text: string) => Date.parse(`${text}Z`) / 1000

describe('the shop keeps China time whatever the server zone', () => {
  test.each([
    // 15:59:59 UTC is still the 5th in the shop; a second later its 6th has begun.
    { at: utc('2026-12-05T15:59:59'), day: '2026-12-05', minute: '2026-12-05 23:59', second: '2026-12-05 23:59:59', coupon: '2026-12-5', stamp: '20261205235959' },
    { at: utc('2026-12-05T16:00:00'), day: '2026-12-06', minute: '2026-12-06 00:00', second: '2026-12-06 00:00:00', coupon: '2026-12-6', stamp: '20261206000000' },
    // The year turns at 16:00 UTC on 31 December.
    { at: utc('2026-12-31T16:00:07'), day: '2027-01-01', minute: '2027-01-01 00:00', second: '2027-01-01 00:00:07', coupon: '2027-01-1', stamp: '20270101000007' },
    { at: utc('2027-03-09T01:05:09'), day: '2027-03-09', minute: '2027-03-09 09:05', second: '2027-03-09 09:05:09', coupon: '2027-03-9', stamp: '20270309090509' },
  ])('$second', ({ at, day, minute, second, coupon, stamp }) => {
    expect([shopDay(at), shopDateTime(at), shopDateTimeSeconds(at), shopCouponDay(at), shopStamp(at)]).toEqual([day, minute, second, coupon, stamp])
  })

  test('a time that has not happened (0) is written as nothing', () => {
    expect(shopDateTimeSeconds(0)).toBe('')
  })

  test.each([
    // Thursday 24 Dec 2026, 01:00 in the shop: its day began at 16:00 UTC the day before, its week on Monday the 21st.
    { at: utc('2026-12-23T17:00:00'), day: utc('2026-12-23T16:00:00'), week: utc('2026-12-20T16:00:00'), month: utc('2026-11-30T16:00:00') },
    // Monday midnight itself begins a week.
    { at: utc('2026-12-20T16:00:00'), day: utc('2026-12-20T16:00:00'), week: utc('2026-12-20T16:00:00'), month: utc('2026-11-30T16:00:00') },
  ])('day, week and month of $at begin at the shop\'s midnight', ({ at, day, week, month }) => {
    expect([startOfShopDay(at), startOfShopWeek(at), startOfShopMonth(at)]).toEqual([day, week, month])
  })
})
