import { $ajax } from './request'

/** The shop's customer-service contact (`date` of api/api/get_kf). */
export interface KefuContact {
  weixin?: string
  contact?: string
  mobile?: string
  address?: string
}

/** Asks the backend for the customer-service contact; the reply's payload is named `date`. */
export function fetchKefu() {
  return $ajax('api/api/get_kf', '', '').then(res => ({
    ok: Number(res.status) === 1,
    msg: String(res.msg ?? ''),
    date: (res.date ?? {}) as KefuContact,
  }))
}
