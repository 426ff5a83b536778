/** The current user as api/User/userinfo returns it (fields read by the screens). */
export interface UserInfo {
  user_id?: number | string
  nickname?: string
  head_pic?: string
  mobile?: string
  /** The membership level held (0 none). */
  level?: number | string
  level_name?: string
  level_img?: string
  /** Wallet balance, yuan text. */
  user_money?: string | number
  /** Account balance, yuan text. */
  pmoney?: string | number
  frozen_money?: string | number
  pay_points?: number | string
  coupon_count?: number | string
  [field: string]: unknown
}
