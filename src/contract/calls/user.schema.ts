/*
 * Describes everything tied to the user's account: login and registration, profile, messages,
 * addresses, bank cards, wallet, points, coupons, favourites, sign-in days and the team. Pieces
 * used by the table are declared first, as whole parameter or reply schemas or as plain property
 * groups to spread into larger ones. The table then joins parameters and reply for each call, with
 * its keys checked against `userCalls` at compile time. The constants must stay above the table,
 * because it reads them while the module is being evaluated.
 */
import type { CallSchema } from '../kit'
import type { userCalls } from './user'
import { Type } from '@sinclair/typebox'
import { AsTypedText, DataOf, Envelope, Int, IntOrEmpty, List, NoParams, NumText, Opt, Page, Params, ResultOf, Text, Token } from '../kit'
import { UserCoupon } from '../records/browse'
import { SlotEntry } from '../records/home'
import { PointsLogRow } from '../records/points'
import { FavoriteEntry, FootprintDay, MessageDetail, MessageEntry, ReferralEntry, TeamEarnings, TeamMemberEntry, TeamSummary } from '../records/social'
import { AddressList, AddressRecord, LoginResult, RegionRecord, UserInfo } from '../records/user'
import { AccountLogEntry, Bank, BankCard, LogPage, MemberLevel, RechargeOffer, WalletLogEntry } from '../records/wallet'

/**
 * Shorthand for the object schemas nested inside results.
 */
const O = Type.Object
/**
 * The reply of `doLogin`, `bindGuide` and `bindAccount`, so the three ways in deliver the same
 * record. `reg` isn't among them: its reply is a bare envelope without a login result.
 */
const Login = ResultOf(LoginResult)
/**
 * May be left out, sent as text, or sent as the number 0; no other number fits. `doLogin`, `reg`
 * and `bindAccount` take it, `bindGuide` doesn't.
 */
const PushId = Opt(Type.Union([Text, Type.Literal(0)]), { description: 'the installation\'s push client id' })
/**
 * A plain group of properties, not a finished parameter schema, so that `bindGuide` and
 * `bindAccount` can spread it and add their own fields. All three texts are required in both.
 */
const Oauth = { openid: Text, oauth: Text, oauth_child: Text }
/**
 * The fields of the address form, shared by adding and editing. `addAddress` wraps them as they
 * are, while `editAddress` spreads them and adds the `id`, so a new field here is demanded by both
 * calls. The three region ids may be empty, but their keys must be present.
 */
const Address = { token: Token, consignee: Text, mobile: Text, province: IntOrEmpty, city: IntOrEmpty, district: IntOrEmpty, address: Text, is_default: Int }
/**
 * For `index`, `isPaypwd` and `getappcode`, which take the token and nothing else.
 */
const TokenOnly = Params({ token: Token })
/**
 * The day comes from the phone, so the caller has to format it. Only `sign` uses this schema;
 * `signIn` declares its own `str` next to the token.
 */
const SignDay = Params({ str: Type.String({ description: 'the phone\'s date, year-month-day' }) })
/**
 * Serves both `sign` and `signIn`, with `signcount` allowed in two places: inside `user_sign` or
 * directly in the result. A result holding only `user_sign.signcount` fits, and so does one
 * holding only `cumtrapz` and the outer `signcount`. As every field is optional, readers must cope
 * with each being absent.
 */
const SignState = ResultOf(O({ user_sign: Opt(O({ signcount: Opt(NumText) })), cumtrapz: Opt(NumText), signcount: Opt(NumText) }))
/**
 * The list is nested under `bankcard_list` and optional, so a result without it still fits.
 */
const BankCards = ResultOf(O({ bankcard_list: Opt(List(BankCard)) }))

/**
 * Some calls answer through the status alone, and its meaning varies: 1 is "yes" for `forgetPwd`,
 * `isPaypwd` and `getNewMessage`, but `issign` reports an existing sign-in with -2. For `group`,
 * sending `p` switches the answer from the summary in `result` to the members in `group`; both are
 * optional since one schema covers both cases. `setDefault` with `id` alone flips the mark, so
 * repeating it undoes it, while `is_default` 1 can be repeated. `getwithdrawal` and `peasLog`
 * spell out their envelope because a second value sits beside `data`.
 */
export const userSchemas = {
  doLogin: { safe: false, summary: 'logs in with phone and password', params: Params({ mobile: Text, password: AsTypedText, push_id: PushId }), reply: Login },
  reg: {
    safe: false,
    summary: 'registers a phone with an SMS code and a password',
    params: Params({ mobile: Text, mobile_code: Text, password: AsTypedText, password2: AsTypedText, sex: IntOrEmpty, push_id: PushId, invite: Opt(Text) }),
    reply: Envelope(),
  },
  forgetPwd: { safe: true, summary: 'whether a phone is registered, before a password reset (status 1)', params: Params({ username: Text }), reply: Envelope() },
  bindGuide: { safe: false, summary: 'logs in with a WeChat or Apple identity already bound to a phone', params: Params({ ...Oauth, nickname: Opt(Text), head_pic: Opt(Text) }), reply: Login },
  bindAccount: {
    safe: false,
    summary: 'binds a WeChat or Apple identity to a phone and logs in',
    params: Params({ ...Oauth, mobile: Text, code: Text, invite: Opt(Text), type: Int, push_id: PushId }),
    reply: Login,
  },
  logout: { safe: false, summary: 'ends the session', params: NoParams, reply: Envelope() },
  index: {
    safe: true,
    summary: 'the user tab: the user, the unread messages and the banner',
    params: TokenOnly,
    reply: ResultOf(O({ users: Opt(UserInfo), user_message_count: Opt(NumText), banner: Opt(List(SlotEntry)) })),
  },
  info: { safe: true, summary: 'the current user', params: NoParams, reply: ResultOf(UserInfo) },
  saveInfo: { safe: false, summary: 'saves the user\'s nickname, sex and avatar', params: Params({ token: Token, nickname: Text, sex: IntOrEmpty, head_pic: Text }), reply: Envelope() },
  isPaypwd: { safe: true, summary: 'whether the user has a pay password (status 1) or not', params: TokenOnly, reply: Envelope() },
  setPwd: { safe: false, summary: 'sets the pay password with an SMS code', params: Params({ token: Token, password: Text, password2: Text, mobile_code: Text }), reply: Envelope() },
  getNewMessage: { safe: true, summary: 'whether unread messages wait (status 1)', params: NoParams, reply: Envelope() },
  getMessage: { safe: true, summary: 'a page of messages', params: Params({ page: Page }), reply: DataOf(LogPage(MessageEntry)) },
  getMessageC: { safe: true, summary: 'one message (marks it read)', params: Params({ id: Int }), reply: DataOf(MessageDetail) },
  userConsult: { safe: false, summary: 'sends feedback', params: Params({ content: Text, token: Token }), reply: Envelope() },
  provinces: { safe: true, summary: 'the provinces', params: NoParams, reply: DataOf(List(RegionRecord)) },
  regions: { safe: true, summary: 'the cities of a province or the districts of a city', params: Params({ pid: IntOrEmpty }), reply: DataOf(List(RegionRecord)) },
  addressList: { safe: true, summary: 'the user\'s addresses', params: NoParams, reply: ResultOf(AddressList) },
  setDefault: { safe: false, summary: 'makes an address the default (`is_default` 1), or flips its mark when sent with `id` alone (the address form)', params: Params({ id: Int, is_default: Opt(Int) }), reply: Envelope() },
  delAddress: { safe: false, summary: 'deletes an address', params: Params({ id: Int }), reply: Envelope() },
  editAddressInfo: { safe: true, summary: 'an address to edit', params: Params({ id: IntOrEmpty }), reply: ResultOf(AddressRecord) },
  editAddress: { safe: false, summary: 'saves an edited address', params: Params({ ...Address, id: IntOrEmpty }), reply: Envelope() },
  addAddress: { safe: false, summary: 'adds an address', params: Params(Address), reply: Envelope() },
  bankcardList: { safe: true, summary: 'the user\'s bank cards', params: NoParams, reply: BankCards },
  getBank: { safe: true, summary: 'the banks a card may be of', params: NoParams, reply: DataOf(List(Bank)) },
  addBankcard: {
    safe: false,
    summary: 'binds a bank card',
    params: Params({ token: Token, realname: Text, idcard: Text, bank_card: Text, mobile: Text, bank_name: IntOrEmpty, bank_branch: Text }),
    reply: Envelope(),
  },
  delBankcard: { safe: false, summary: 'unbinds a bank card', params: Params({ token: Token, id: Int }), reply: Envelope() },
  getwithdrawal: { safe: true, summary: 'the withdrawal\'s fee rate (`data`) and smallest amount (`money`)', params: NoParams, reply: Envelope({ data: Opt(NumText), money: Opt(NumText) }) },
  withdrawals: {
    safe: false,
    summary: 'withdraws wallet money to a bank card with the pay password',
    params: Params({ bank_id: Int, money: Text, paypwd: Type.String({ pattern: '^\\d{6}$' }), token: Token }),
    reply: Envelope(),
  },
  moneyLog: { safe: true, summary: 'a page of the wallet log (`type` 0 money, 1 commission)', params: Params({ type: Int, page: Page }), reply: DataOf(LogPage(WalletLogEntry)) },
  acLog: { safe: true, summary: 'a page of the account log', params: Params({ page: Page }), reply: DataOf(LogPage(AccountLogEntry)) },
  peasLog: { safe: true, summary: 'a page of the points log, with the user\'s points (`peas`)', params: Params({ page: Page }), reply: Envelope({ data: Opt(LogPage(PointsLogRow)), peas: Opt(NumText) }) },
  getAct: { safe: true, summary: 'the recharge offers', params: NoParams, reply: DataOf(List(RechargeOffer)) },
  level: { safe: true, summary: 'the membership levels', params: NoParams, reply: ResultOf(O({ level: Opt(List(MemberLevel)) })) },
  coupon: { safe: true, summary: 'a page of the user\'s coupons (usable for `total_amount` when given)', params: Params({ token: Token, p: Page, total_amount: Opt(Type.Union([NumText, Type.Literal('')])) }), reply: ResultOf(List(UserCoupon)) },
  collectList: { safe: true, summary: 'a page of the favourites', params: Params({ token: Token, p: Page }), reply: ResultOf(List(FavoriteEntry)) },
  cancelCollect: { safe: false, summary: 'removes a goods from the favourites', params: Params({ token: Token, goods_id: Int }), reply: Envelope() },
  cancelCollectGet: { safe: false, summary: 'removes a goods from the favourites (goods details)', params: Params({ goods_id: Int }), reply: Envelope() },
  visitLog: { safe: true, summary: 'a page of the footprints, by day', params: Params({ page: Page }), reply: ResultOf(O({ visit_list: Opt(List(FootprintDay)) })) },
  delVisitLog: { safe: false, summary: 'removes a footprint', params: Params({ visit_ids: Type.Union([Int, Text]) }), reply: Envelope() },
  sign: { safe: true, summary: 'the sign-in state of the user\'s day', params: SignDay, reply: SignState },
  signIn: { safe: false, summary: 'signs in for the day (result: the points and the count)', params: Params({ token: Token, str: Text }), reply: SignState },
  issign: { safe: true, summary: 'whether the user signed in today (status -2)', params: NoParams, reply: Envelope() },
  getuser: { safe: true, summary: 'a page of the direct referrals (the first without `page`)', params: Params({ page: Opt(Page) }), reply: DataOf(LogPage(ReferralEntry)) },
  group: {
    safe: true,
    summary: 'the team summary, or with `p` a page of the team (`sort` orders it)',
    params: Params({ p: Opt(Page), sort: Opt(Int) }),
    reply: Envelope({ result: Opt(TeamSummary), group: Opt(List(TeamMemberEntry)) }),
  },
  profit: { safe: true, summary: 'the team\'s profit', params: NoParams, reply: DataOf(TeamEarnings) },
  getappcode: { safe: true, summary: 'the user\'s invitation QR picture path', params: TokenOnly, reply: ResultOf(Text) },
} satisfies Record<keyof typeof userCalls, CallSchema>
