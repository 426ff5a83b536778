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

/**
 * Vant draws a toast as a dialog without a name; screen readers should hear it as a polite
 * status instead. Unknown options reach the toast's element as attributes.
 */
const SPOKEN_TOAST = { 'role': 'status', 'aria-live': 'polite' } as Record<string, string>

export function createWebUi(): UiService {
  return {
    toast({ title, icon, duration, mask, position }) {
      void withVant(({ showToast }) => showToast({
        message: title,
        position: position ?? 'middle',
        type: TOAST_TYPES[icon] ?? 'text',
        duration: duration ?? 1500,
        forbidClick: mask,
        wordBreak: 'break-word',
        ...SPOKEN_TOAST,
      }))
    },
    hideToast: () => void withVant(({ closeToast }) => closeToast()),
    showLoading(title, mask = true) {
      void withVant(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...SPOKEN_TOAST }))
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
        // Vant names the dialog by its text as if it were an element id; this names it for real.
        ...{ 'aria-label': title || content || '提示' },
      })).then(() => true, () => false),
    previewImage(urls, current = 0) {
      // Its overlay closes the preview on a tap: a button, which Vant leaves without a name.
      void withVant(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true, ...{ overlayProps: { 'aria-label': '关闭' } } }))
    },
  }
}
