// Toasts, confirmation dialogs and the loading mask, on Vant.

import { closeToast, showLoadingToast, showToast } from 'vant'
import { dialogName } from '@/platform/dialog-name'

/**
 * Vant draws a toast as a popup with the role of a dialog and no name; a
 * toast is a status message, read out without taking the focus.
 */
const STATUS: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

/** Short toast. An empty text still shows (an empty) toast. */
function info(text: unknown): void {
  showToast({
    message: text === undefined || text === null ? '' : String(text),
    duration: 1500,
    forbidClick: false,
    ...STATUS,
  })
}

export const $message = { info }

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
  /** a tap outside the dialog closes it, as "取消" does */
  closeOnMask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Confirmation dialog, "提示" with "取消" and "确定" unless told otherwise. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  // the dialog is loaded on first use: the first screen does not need it
  const [{ showConfirmDialog }] = await Promise.all([
    import('vant/es/dialog/index.mjs'),
    import('vant/es/dialog/style/index.mjs'),
  ])
  const title = opts.title ?? '提示'
  try {
    await showConfirmDialog({
      ...dialogName(title || opts.content),
      title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonColor: opts.confirmColor ?? '#1a6fd6',
      closeOnClickOverlay: opts.closeOnMask ?? false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(text: string, mask = true): void {
  showLoadingToast({ message: text, forbidClick: mask, duration: 0, ...STATUS })
}

export function hideLoading(): void {
  closeToast()
}

/** The pause between a toast and the navigation it announces. */
export const TOAST_NAV_DELAY = 500

export function later(fn: () => void, ms = TOAST_NAV_DELAY): void {
  setTimeout(fn, ms)
}
