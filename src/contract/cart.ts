/** Records of the cart (schemas: records/cart). */
export type { CartPage, CartRow, CartTotal } from './records/cart'
