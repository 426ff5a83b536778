/** Records of the user's messages, favourites, footprints and referral team. */

export interface MessageEntry {
  message_id?: number | string
  title?: string
  /** Unix seconds. */
  send_time?: number | string
  is_read?: number | string
}

export interface MessageDetail {
  title?: string
  send_time?: number | string
  /** Plain text. */
  message?: string
}

export interface FavoriteEntry {
  goods_id?: number | string
  goods_name?: string
  original_img?: string
  shop_price?: number | string
  /** Points asked besides the price; 0 when none. */
  exchange_integral?: number | string
}

export interface FootprintEntry {
  visit_id?: number | string
  goods_id?: number | string
  goods_name?: string
  original_img?: string
  shop_price?: number | string
}

export interface FootprintDay {
  /** The day's heading as the backend writes it. */
  date?: string
  list?: FootprintEntry[]
}

/** `result` of api/User/group without `p`. */
export interface TeamSummary {
  jrj?: number | string
  county?: number | string
  user?: number | string
  count?: number | string
  money_count?: number | string
}

/** `data` of api/user/profit. */
export interface TeamEarnings {
  count?: number | string
  day?: number | string
  week?: number | string
  month?: number | string
}

export interface ReferralEntry {
  head_pic?: string
  nickname?: string
  level_name?: string
}

export interface TeamMemberEntry extends ReferralEntry {
  yeji?: number | string
  tuand?: number | string
  total_amount?: number | string
}
