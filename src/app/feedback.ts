import type { ToastIcon } from '@/platform'
import { getPlatform } from '@/platform'

/**
 * A toast. It blocks touches while shown; without a duration it stays for the platform's time.
 * The callbacks run once the toast is up (or failed to show).
 */
export function $alert(title: string, icon: ToastIcon = 'none', duration?: number, onSuccess?: () => void, onFailure?: () => void): void {
  try {
    getPlatform().ui.toast({ title: String(title ?? ''), icon: icon || 'none', duration, mask: true })
  }
  catch {
    onFailure?.()
    return
  }
  onSuccess?.()
}

/** A text toast high on the screen, over a bottom sheet's title rather than over the choices it asks for. */
export function $alertOverSheet(title: string, duration?: number): void {
  getPlatform().ui.toast({ title, icon: 'none', duration, mask: true, position: 'top' })
}

/**
 * A two-button dialog. `onResult` learns whether the confirm button was pressed; empty texts
 * and colours fall back to the defaults.
 */
export function $confirm(
  title: string,
  content: string,
  confirmText = '确定',
  onResult?: (confirmed: boolean) => void,
  confirmColor = 'rgba(193, 0, 10, 1)',
  onFailure?: () => void,
  cancelText = '取消',
  cancelColor = '#000000',
): void {
  getPlatform().ui.modal({
    title,
    content,
    confirmText: confirmText || '确定',
    confirmColor: confirmColor || 'rgba(193, 0, 10, 1)',
    cancelText: cancelText || '取消',
    cancelColor: cancelColor || '#000000',
    showCancel: true,
  }).then(confirmed => onResult?.(confirmed), () => onFailure?.())
}
