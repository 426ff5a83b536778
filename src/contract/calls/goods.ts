import { call } from './descriptor'

/** Categories, lists, search, goods details, reviews and reminders (api/Goods). */
export const goodsCalls = {
  categoryList: call('POST', 'api/Goods/categoryList'),
  categoryListGet: call('GET', 'api/Goods/categoryList'),
  classification: call('POST', 'api/goods/classification'),
  classificationGet: call('GET', 'api/goods/classification'),
  goodsList: call('POST', 'api/goods/goodsList'),
  pcategoryList: call('GET', 'api/Goods/pcategoryList'),
  scategoryList: call('POST', 'api/Goods/scategoryList'),
  scategoryListGet: call('GET', 'api/Goods/scategoryList'),
  sisHot: call('GET', 'api/Goods/sis_hot'),
  brandgoods: call('GET', 'api/Goods/brandgoods'),
  search: call('GET', 'api/Goods/search'),
  ajaxSearch: call('GET', '/api/Goods/ajaxSearch'),
  ajaxkeyword: call('POST', '/api/Goods/ajaxkeyword'),
  delSearch: call('POST', '/api/Goods/del_search'),
  delASearch: call('GET', '/api/Goods/del_a_search'),
  goodsInfo: call('POST', 'api/Goods/goodsInfo'),
  activity: call('GET', 'api/goods/activity'),
  ajaxComment: call('GET', 'api/Goods/ajaxComment'),
  getqrcode: call('GET', 'api/Goods/getqrcode'),
  addPush: call('POST', 'api/goods/add_push'),
  collectGoods: call('GET', 'api/Goods/collect_goods'),
  integralMall: call('POST', 'api/Goods/integralMall'),
}
