/** Records of checkout: the pricing replies of api/Cart/cart2 and api/Cart/cart3 (schemas: records/order). */
export type { Cart2Result, Cart3Pricing, CartPriceInfo, CheckoutAddress, CheckoutCoupon, CheckoutRow } from './records/order'
