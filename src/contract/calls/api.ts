import { call } from './descriptor'

/** Shared services: SMS codes, customer service, settings, tracking and picture uploads (api/Api). */
export const apiCalls = {
  sendValidateCode: call('POST', 'api/api/send_validate_code'),
  issetMobile: call('POST', 'api/api/issetMobile'),
  getKf: call('POST', 'api/api/get_kf'),
  config: call('GET', 'api/api/config'),
  queryExpress: call('GET', 'api/api/queryExpress'),
  addCommentImg: call('POST', '/api/api/add_comment_img', { encoding: 'multipart', file: 'comment_img_file' }),
  headPic: call('POST', '/api/Api/head_pic', { encoding: 'multipart', file: 'head_pic' }),
  uploadReturnGoodsImg: call('POST', '/api/api/uploadReturnGoodsImg', { encoding: 'multipart', file: 'return_imgs' }),
}
