import type { UiService } from '../types'

const TOAST_TYPES: Record<string, 'success' | 'fail' | 'loading'> = {
  success: 'success',
  succeed: 'success',
  fail: 'fail',
  error: 'fail',
  loading: 'loading',
}

let feedback: Promise<typeof import('./vant-feedback')> | undefined
// Calls queue on the one module promise, so they run in the order they were made.
const withVant = <T>(use: (vant: typeof import('./vant-feedback')) => T): Promise<T> =>
  (feedback ??= import('./vant-feedback')).then(use)

export function createWebUi(): UiService {
  return {
    toast({ title, icon, duration, mask }) {
      void withVant(({ showToast }) => showToast({
        message: title,
        type: TOAST_TYPES[icon] ?? 'text',
        duration: duration ?? 1500,
        forbidClick: mask,
        wordBreak: 'break-word',
      }))
    },
    hideToast: () => void withVant(({ closeToast }) => closeToast()),
    showLoading(title, mask = true) {
      void withVant(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading: () => void withVant(({ closeToast }) => closeToast()),
    modal: ({ title, content, confirmText, confirmColor, cancelText, cancelColor, showCancel }) =>
      withVant(({ showDialog }) => showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor,
      })).then(() => true, () => false),
    previewImage(urls, current = 0) {
      void withVant(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }))
    },
  }
}
