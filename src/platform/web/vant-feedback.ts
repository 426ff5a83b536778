// Vant's imperative toast, dialog and preview with their styles: called as functions, they are
// not seen by the on-demand resolver. Loaded on first use, so the first page does not wait for them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
