import { apiCalls } from '@/contract/calls/api'

/** The picture uploads: a multipart POST of one file to the image host (`uploadPicture`). */
export const pictureUploads = {
  evaluation: apiCalls.addCommentImg,
  avatar: apiCalls.headPic,
  aftersale: apiCalls.uploadReturnGoodsImg,
}
