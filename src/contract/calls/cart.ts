import { call } from './descriptor'

/** The cart and the checkout (api/Cart). */
export const cartCalls = {
  headerCartNum: call('GET', 'api/Cart/header_cart_num'),
  index: call('GET', 'api/Cart/index'),
  asyncUpdateCart: call('POST', 'api/Cart/AsyncUpdateCart', { encoding: 'json' }),
  changeNum: call('GET', 'api/Cart/changeNum'),
  delete: call('POST', 'api/Cart/delete', { encoding: 'json' }),
  ajaxAddCart: call('POST', 'api/Cart/ajaxAddCart'),
  cart2: call('POST', 'api/Cart/cart2', { encoding: 'json' }),
  cart3: call('POST', 'api/Cart/cart3'),
  cart3Integral: call('GET', 'api/Cart/cart3'),
  buyIntegralGoods: call('GET', 'api/Cart/buyIntegralGoods'),
}
