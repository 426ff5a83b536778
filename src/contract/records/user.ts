/*
 * Schemas and types for the current user, saved addresses and regions, login, articles and the
 * version check. Most records tolerate absent fields, but a saved address and a region must be
 * complete to validate. UserInfo's type is wider than its schema, so that fields not declared here
 * can still be read.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { NumText, Opt, Text } from '../kit'

const O = Type.Object

export const UserInfo = O({
  user_id: Opt(NumText),
  nickname: Opt(Text),
  head_pic: Opt(Text),
  mobile: Opt(Text),
  level: Opt(NumText, { description: 'the membership level held (0 none)' }),
  level_name: Opt(Text),
  level_img: Opt(Text),
  user_money: Opt(NumText, { description: 'wallet balance, yuan' }),
  pmoney: Opt(NumText, { description: 'account balance, yuan' }),
  frozen_money: Opt(NumText),
  pay_points: Opt(NumText),
  coupon_count: Opt(NumText),
  sex: Opt(NumText, { description: '0 secret, 1 male, 2 female' }),
}, { description: 'the current user' })

/**
 * Every field is required, unlike CheckoutAddress, so a checkout address cannot be passed where
 * this record is expected without filling the gaps. `address1` holds the region as text, while
 * `province`, `city` and `district` carry it separately.
 */
export const AddressRecord = O({
  address_id: NumText,
  consignee: Text,
  mobile: Text,
  address1: Type.String({ description: 'province, city and district as one text' }),
  address: Type.String({ description: 'street and house' }),
  is_default: NumText,
  province: NumText,
  city: NumText,
  district: NumText,
})
export const AddressList = O({ address_lists: Opt(Type.Array(AddressRecord)) })
export const RegionRecord = O({ id: NumText, name: Text })

export const LoginResult = O({ token: Opt(Text), user_id: Opt(NumText) })
/**
 * `topic_content` is required: an article without a title validates, one without content does not.
 */
export const Article = O({ topic_title: Opt(Text), topic_content: Text })

export const AppVersionRecord = O({
  app_version: Opt(Text),
  ios_version: Opt(Text),
  android_url: Opt(Text),
  ios_url: Opt(Text),
  hot_update: Opt(Text),
})

/**
 * Undeclared fields come out as unknown and need narrowing before use.
 */
export type UserInfo = Static<typeof UserInfo> & Record<string, unknown>
export type AddressRecord = Static<typeof AddressRecord>
export type AddressList = Static<typeof AddressList>
export type RegionRecord = Static<typeof RegionRecord>
export type LoginResult = Static<typeof LoginResult>
export type Article = Static<typeof Article>
export type AppVersionRecord = Static<typeof AppVersionRecord>
