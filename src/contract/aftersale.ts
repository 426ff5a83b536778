/** Records of after-sales requests (schemas: records/aftersale). */
export type { AftersaleApplyInfo, AftersaleGoods, AftersaleOrderInfo, AftersaleRequest, NegotiationEntry } from './records/aftersale'
