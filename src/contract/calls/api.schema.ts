/*
 * Describes the parameters and replies of calls for SMS codes, shop contact, shipment tracking and
 * picture uploads, keyed by the names in apiCalls.
 */
import type { CallSchema } from '../kit'
import type { apiCalls } from './api'
import { Type } from '@sinclair/typebox'
import { Envelope, Int, List, NoParams, Opt, Params, ResultOf, Text } from '../kit'
import { ExpressEvent, ExpressGoods } from '../records/order-detail'

/**
 * Shared by the three upload calls, so a change here alters the reply of all of them.
 */
const Upload = ResultOf(Type.String({ description: 'the stored picture\'s path' }))

/**
 * Keys must match apiCalls exactly, or `satisfies` fails the type check. Not every reply uses
 * ResultOf: getKf and config carry their data in `date`, and queryExpress in `goods` and
 * `invoice`, so these name their fields through Envelope. Those fields are optional, and a reader
 * has to cope with their absence.
 */
export const apiSchemas = {
  sendValidateCode: { safe: false, summary: 'sends an SMS code to a phone', params: Params({ mobile: Text, scene: Opt(Int, { description: 'what the code is for; without it the code serves any form of this number' }), type: Opt(Int, { description: 'the same as `scene`' }) }), reply: Envelope() },
  issetMobile: { safe: true, summary: 'whether a phone number is registered (status 1: not yet)', params: Params({ mobile: Text }), reply: Envelope() },
  getKf: {
    safe: true,
    summary: 'the shop\'s customer-service contact',
    params: NoParams,
    reply: Envelope({ date: Opt(Type.Object({ weixin: Opt(Text), contact: Opt(Text), mobile: Opt(Text), address: Opt(Text) })) }),
  },
  config: { safe: true, summary: 'the withdrawal hint text', params: NoParams, reply: Envelope({ date: Opt(Text) }) },
  queryExpress: { safe: true, summary: 'the tracking events of a shipment', params: Params({ invoice_no: Text }), reply: Envelope({ goods: Opt(List(ExpressGoods)), invoice: Opt(List(ExpressEvent)) }) },
  addCommentImg: { safe: false, summary: 'uploads an evaluation picture', params: NoParams, reply: Upload },
  headPic: { safe: false, summary: 'uploads an avatar', params: NoParams, reply: Upload },
  uploadReturnGoodsImg: { safe: false, summary: 'uploads an after-sales picture', params: NoParams, reply: Upload },
} satisfies Record<keyof typeof apiCalls, CallSchema>
