// Toasts, confirmation dialogs and the loading mask, on Vant.

import { dialogName } from '@/platform/dialog-name'

/**
 * Vant draws a toast as a popup with the role of a dialog and no name; a
 * toast is a status message, read out without taking the focus.
 */
const STATUS: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

/** How long a short toast stays. */
export const TOAST_DURATION = 1500

type ToastOp = { kind: 'text'; text: string } | { kind: 'loading'; text: string; mask: boolean } | { kind: 'close' }

type Toasts = typeof import('./toast')

/**
 * The toast's code is not part of the launch: it loads at the technician's
 * first touch or key (`loadToastOnFirstInput`, set up by the launch; most
 * toasts answer a tap), or at the first toast asked for. What is asked for
 * before it has arrived waits in `queue` and is shown when it does, each text
 * for its full time. If it has not arrived within `SLOW_TOAST_MS` (a weak
 * network), or its chunk cannot load (offline, before the app's files are
 * kept), the waiting toasts are drawn by a plain element instead, and the
 * next toast tries the chunk again.
 */
let toasts: Toasts | undefined
let loading: Promise<void> | undefined
const queue: ToastOp[] = []

/** How long a toast waits for its code before the plain element draws it. */
export const SLOW_TOAST_MS = 800

function showWith(t: Toasts | undefined, op: ToastOp): void {
  plainClose()
  if (!t) return plainShow(op)
  if (op.kind === 'text') t.showToast({ message: op.text, duration: TOAST_DURATION, forbidClick: false, ...STATUS })
  else if (op.kind === 'loading') t.showLoadingToast({ message: op.text, forbidClick: op.mask, duration: 0, ...STATUS })
  else t.closeToast()
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

let draining = false

/**
 * Shows the waiting toasts in order, each with Vant's toast if its code has
 * arrived by then, else with the plain element; a text is not cut short by a
 * text after it. One run at a time: a later call while one runs does nothing.
 */
async function drain(): Promise<void> {
  if (draining) return
  draining = true
  try {
    while (queue.length) {
      const op = queue.shift()!
      showWith(toasts, op)
      if (op.kind === 'text' && queue.some((o) => o.kind === 'text')) await wait(TOAST_DURATION)
    }
  } finally {
    draining = false
  }
}

/** Loads the toast's code (once) and shows what waits for it. */
export function loadToast(): Promise<void> {
  loading ??= import('./toast').then(
    async (t) => {
      toasts = t
      await drain()
    },
    async () => {
      loading = undefined
      await drain()
    },
  )
  return loading
}

type Idle = (run: () => void, opts: { timeout: number }) => unknown

/**
 * Starts loading the toast's code after the first touch or key on `target`,
 * once the work of that tap is done (the page it opens is not held back by
 * the toast's code); a toast asked for before then loads it at once.
 */
export function loadToastOnFirstInput(target: EventTarget = window): void {
  const events = ['pointerdown', 'keydown'] as const
  const start = () => {
    for (const e of events) target.removeEventListener(e, start, true)
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
    if (idle) idle(() => void loadToast(), { timeout: 1000 })
    else setTimeout(() => void loadToast(), 300)
  }
  for (const e of events) target.addEventListener(e, start, { capture: true, passive: true })
}

function toast(op: ToastOp): void {
  if (toasts && !queue.length && !draining) return showWith(toasts, op)
  queue.push(op)
  if (toasts) return void drain()
  void loadToast()
  // a weak network: the waiting toasts are drawn plainly rather than late
  setTimeout(() => {
    if (!toasts) void drain()
  }, SLOW_TOAST_MS)
}

// the plain element standing in for a toast whose code could not load
let plain: HTMLElement[] = []
let plainTimer: ReturnType<typeof setTimeout> | undefined

function plainClose(): void {
  for (const el of plain) el.remove()
  plain = []
  clearTimeout(plainTimer)
}

function plainShow(op: ToastOp): void {
  if (op.kind === 'close' || typeof document === 'undefined') return
  if (op.kind === 'loading' && op.mask) {
    const mask = document.createElement('div')
    mask.className = 'app-toast-mask'
    mask.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2999'
    plain.push(mask)
  }
  const box = document.createElement('div')
  box.className = 'app-toast'
  for (const [k, v] of Object.entries(STATUS)) box.setAttribute(k, v)
  box.textContent = op.text
  // inline: the stylesheets may be missing too
  box.style.cssText =
    'position:fixed;top:50%;left:50%;transform:translate(-50%,-50%);z-index:3000;box-sizing:border-box;' +
    'max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;' +
    'font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;overflow-wrap:break-word'
  plain.push(box)
  document.body.append(...plain)
  if (op.kind === 'text') plainTimer = setTimeout(plainClose, TOAST_DURATION)
}

/** Short toast. An empty text still shows (an empty) toast. */
function info(text: unknown): void {
  toast({ kind: 'text', text: text === undefined || text === null ? '' : String(text) })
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
      // a mask that closes the dialog is a button (Vant gives it the role): it needs a name
      ...(opts.closeOnMask ? { overlayProps: { 'aria-label': '关闭' } } : {}),
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(text: string, mask = true): void {
  toast({ kind: 'loading', text, mask })
}

export function hideLoading(): void {
  toast({ kind: 'close' })
}

/** The pause between a toast and the navigation it announces. */
export const TOAST_NAV_DELAY = 500

export function later(fn: () => void, ms = TOAST_NAV_DELAY): void {
  setTimeout(fn, ms)
}
