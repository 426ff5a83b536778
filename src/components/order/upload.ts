import type { CallDescriptor } from '@/contract/calls/descriptor'
import { ref } from 'vue'
import { isOk, messageOf } from '@/app/api/reply'
import { $alert } from '@/app/feedback'
import { uploadPicture } from '@/app/request/upload'
import { getPlatform } from '@/platform'

export interface PictureUploadOptions {
  /** The upload (`pictureUploads` of the API layer): its address below the image host and its file field. */
  upload: CallDescriptor
  max: number
  /** Shown while each picture is on its way; without it the upload runs silently. */
  loading?: string
}

/**
 * The pictures of a PictureGrid: picking asks for as many as there is room for and uploads each
 * on its own. A picture that arrives after the grid filled up is left out.
 */
export function usePictureUpload({ upload, max, loading }: PictureUploadOptions) {
  const paths = ref<string[]>([])

  async function addPicture() {
    const { media, ui } = getPlatform()
    const picked = await media.chooseImage(max - paths.value.length).catch(() => [])
    for (const file of picked) {
      if (loading !== undefined)
        ui.showLoading(loading)
      uploadPicture(upload, file).then(
        (res) => {
          if (loading !== undefined)
            ui.hideLoading()
          if (isOk(res) && res.result && paths.value.length < max)
            paths.value = [...paths.value, String(res.result)]
          else if (!isOk(res))
            $alert(messageOf(res), 'none', 1500)
        },
        () => {
          if (loading !== undefined)
            ui.hideLoading()
          $alert('上传失败', 'loading', 1500)
        },
      )
    }
  }

  function removePicture(index: number) {
    paths.value = paths.value.filter((_, i) => i !== index)
  }

  return { paths, addPicture, removePicture }
}
