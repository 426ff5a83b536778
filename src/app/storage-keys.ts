/** The keys the app keeps in the device storage. */
export const STORAGE_KEYS = {
  token: 'token',
  isAgree: 'isAgree',
  isAudit: 'is_audit',
  openid: 'openid',
  address: 'address',
  couponskey: 'couponskey',
  weixin: 'weixin',
} as const
