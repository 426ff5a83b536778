/*
 * Schemas and types for messages, favourites, footprints and the referral team. Footprints are
 * grouped, a day holding its list of entries, and a team member extends the referral entry. The
 * module src/contract/social.ts passes on the types alone, so importing from there brings no
 * schema code along at run time.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

const O = Type.Object

/** When a message was sent, Unix seconds; empty, 0 or null for one without a time. */
const SendTime = Opt(Type.Union([NumText, Type.Null()]))
export const MessageEntry = O({ message_id: Opt(NumText), title: Opt(Text), send_time: SendTime, is_read: Opt(NumText) })
/**
 * Declares no `message_id`, so a page showing the detail has to keep the id it asked with.
 */
export const MessageDetail = O({ title: Opt(Text), send_time: SendTime, message: Opt(Text, { description: 'plain text' }) })
export const FavoriteEntry = O({
  goods_id: Opt(NumText),
  goods_name: Opt(Text),
  original_img: Opt(Text),
  shop_price: Opt(NumText),
  exchange_integral: Opt(NumText),
})
/**
 * `visit_id` identifies the visit and `goods_id` the product; they are separate ids and not
 * interchangeable.
 */
export const FootprintEntry = O({ visit_id: Opt(NumText), goods_id: Opt(NumText), goods_name: Opt(Text), original_img: Opt(Text), shop_price: Opt(NumText) })
/**
 * `date` is a finished heading, so it is text to show rather than a value to parse or sort by.
 */
export const FootprintDay = O({ date: Opt(Text, { description: 'the day\'s heading as the backend writes it' }), list: Opt(List(FootprintEntry)) })
export const TeamSummary = O({ jrj: Opt(NumText), county: Opt(NumText), user: Opt(NumText), count: Opt(NumText), money_count: Opt(NumText) })
export const TeamEarnings = O({ count: Opt(NumText), day: Opt(NumText), week: Opt(NumText), month: Opt(NumText) })
export const ReferralEntry = O({ head_pic: Opt(Text), nickname: Opt(Text), level_name: Opt(Text) })
/**
 * Takes over the referral fields by spreading them, so a field added to ReferralEntry appears here
 * too.
 */
export const TeamMemberEntry = O({ ...ReferralEntry.properties, yeji: Opt(NumText), tuand: Opt(NumText), total_amount: Opt(NumText) })

export type MessageEntry = Static<typeof MessageEntry>
export type MessageDetail = Static<typeof MessageDetail>
export type FavoriteEntry = Static<typeof FavoriteEntry>
export type FootprintEntry = Static<typeof FootprintEntry>
export type FootprintDay = Static<typeof FootprintDay>
export type TeamSummary = Static<typeof TeamSummary>
export type TeamEarnings = Static<typeof TeamEarnings>
export type ReferralEntry = Static<typeof ReferralEntry>
export type TeamMemberEntry = Static<typeof TeamMemberEntry>
