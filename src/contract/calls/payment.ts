import { call } from './descriptor'

/** Provider payments: order strings for WeChat Pay and Alipay (api/Payment). */
export const paymentCalls = {
  getCode: call('POST', 'api/Payment/getCode'),
  getPay: call('POST', 'api/Payment/getPay'),
  paylevel: call('POST', 'api/Payment/paylevel'),
}
