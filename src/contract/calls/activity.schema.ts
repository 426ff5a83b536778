/*
 * Describes the parameters and reply of each flash-sale and coupon call, under the same names as
 * the descriptors in activityCalls. Nothing here sends a request.
 */
import type { CallSchema } from '../kit'
import type { activityCalls } from './activity'
import { Type } from '@sinclair/typebox'
import { Envelope, Int, IntOrEmpty, List, NoParams, Opt, Page, Params, ResultOf, Text, Token } from '../kit'
import { FlashGoodsData, FlashSaleData } from '../records/browse'
import { CouponOffer } from '../records/home'

/**
 * The `satisfies` clause makes a missing or misspelt call name a type error. getCoupon and
 * getCoupons share one backend path and differ by method: GET takes a single coupon, POST a JSON
 * body with `ids`. Both are marked `safe: false` because they take coupons, even the GET.
 */
export const activitySchemas = {
  flashSaleList: { safe: true, summary: 'the flash-sale slots and banner', params: NoParams, reply: ResultOf(FlashSaleData) },
  ajaxFlashSale: { safe: true, summary: 'a page of goods of a flash-sale slot', params: Params({ start_time: IntOrEmpty, end_time: IntOrEmpty, p: Page }), reply: ResultOf(FlashGoodsData) },
  couponList: { safe: true, summary: 'the coupons on offer (atype 2: coupon centre, 3: home tab offer)', params: Params({ atype: Int, p: Page }), reply: ResultOf(List(CouponOffer)) },
  getCoupon: { safe: false, summary: 'takes one coupon of the coupon centre', params: Params({ coupon_id: IntOrEmpty, id: Opt(IntOrEmpty, { description: 'the same as `coupon_id`' }) }), reply: Envelope() },
  getCoupons: { safe: false, summary: 'takes the home tab offer\'s coupons', params: Params({ token: Token, ids: Type.Union([List(Type.Union([Int, Text])), Int, Text]) }), reply: Envelope() },
} satisfies Record<keyof typeof activityCalls, CallSchema>
