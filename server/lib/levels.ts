/** The membership levels by number: 0 is every user's, the higher ones are bought. */
export const LEVEL_NAMES = ['普通会员', '银卡会员', '金卡会员', '钻石会员'] as const
