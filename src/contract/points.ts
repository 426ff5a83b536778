/** Records of the points checkout, the points mall and the points log (schemas: records/points). */
export type { BuyIntegralResult, IntegralCoupon, IntegralMallData, IntegralPriceInfo, IntegralPricing, MallCategory, MallGoods, PointsLogRow } from './records/points'
