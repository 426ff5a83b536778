/** Records of the points checkout, the points mall and the points log (schemas: records/points). */
export type { BuyIntegralResult, IntegralCoupon, IntegralMallData, IntegralPriceInfo, MallCategory, MallGoods, PointsLogRow } from './records/points'
