/**
 * The backend calls of the client, one typed function per call of the contract: the only place
 * that names an endpoint. `userApi.info()` sends through `$ajax`, `.load()` through `$ajaxLoad`,
 * `.later(params, onSuccess)` through `$ajax2`. Each area is its own module, so a chunk carries
 * the descriptors of the areas it calls only.
 */
export type { FieldsOf, ParamsOf, ReplyOf } from './make'
export { indexApi } from './home'
export { goodsApi } from './goods'
export { activityApi } from './activity'
export { articleApi } from './article'
export { cartApi } from './cart'
export { orderApi } from './order'
export { paymentApi } from './payment'
export { userApi } from './user'
export { loginApi } from './login'
export { serviceApi } from './service'
export { isOk, messageOf } from './reply'
export { pictureUploads } from './upload'
