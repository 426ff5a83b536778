import { isOk, messageOf } from './api/reply'
import { serviceApi } from './api/service'

/** The shop's customer-service contact (`date` of api/api/get_kf). */
export interface KefuContact {
  weixin?: string
  contact?: string
  mobile?: string
  address?: string
}

/** Asks the backend for the customer-service contact; the reply's payload is named `date`. */
export function fetchKefu() {
  return serviceApi.getKf().then(res => ({
    ok: isOk(res),
    msg: messageOf(res),
    date: (res.date ?? {}) as KefuContact,
  }))
}
