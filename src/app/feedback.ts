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

export interface ConfirmOptions {
  /** "确定" when absent or empty. */
  confirmText?: string
  confirmColor?: string
  /** "取消" when absent or empty. */
  cancelText?: string
  cancelColor?: string
  /** false: a message with the confirm button only, which resolves true once pressed. */
  showCancel?: boolean
}

/**
 * A dialog that resolves true when the confirm button was pressed and false otherwise (also when
 * it could not be shown), so a flow reads `if (!(await $confirm(…))) return`. Empty texts and
 * colours fall back to the defaults.
 */
export function $confirm(title: string, content: string, options: ConfirmOptions = {}): Promise<boolean> {
  const { confirmText, confirmColor, cancelText, cancelColor, showCancel = true } = options
  return getPlatform().ui.modal({
    title,
    content,
    confirmText: confirmText || '确定',
    confirmColor: confirmColor || 'rgba(193, 0, 10, 1)',
    cancelText: cancelText || '取消',
    cancelColor: cancelColor || '#000000',
    showCancel,
  }).catch(() => false)
}
