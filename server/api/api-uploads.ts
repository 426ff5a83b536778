import { defineController } from '../lib/controller'
import { saveUpload } from '../lib/uploads'

/** Evaluation and after-sales pictures: images only, at most 5 MB, stored under a fresh name. */
export default defineController('Api', {
  async add_comment_img({ files, settings, ok }) {
    const file = files.find(f => f.field === 'comment_img_file')
    return ok(await saveUpload(settings, file))
  },

  async uploadReturnGoodsImg({ files, settings, ok }) {
    const file = files.find(f => f.field === 'return_imgs')
    return ok(await saveUpload(settings, file))
  },
})
