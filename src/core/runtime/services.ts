// Phone services as pages use them: permissions, preview, clipboard, payment.

import { platform } from '@/platform'
import type { PermissionKind } from '@/platform/types'
import { $message } from './ui'

const KINDS: Record<number, PermissionKind> = { 1: 'location', 2: 'camera', 3: 'phone', 6: 'album' }

/** True when granted: 1 location, 2 camera and photos, 3 phone call (dials `number`), 6 photo album. */
export async function setCheckPermission(kind: number, number?: string): Promise<boolean> {
  const name = KINDS[kind]
  if (!name) return false
  let granted = false
  try {
    granted = await platform.permissions.request(name)
  } catch {
    granted = false
  }
  if (granted && kind === 3 && number) {
    try {
      await platform.dialer.call(number)
    } catch {
      $message.info('无法拨打该号码')
    }
  }
  return granted
}

export async function multiImagePreview(urls: string[], start = 0): Promise<void> {
  // the single component (not all of Vant), loaded on first use
  await (await import('./image-preview')).openImagePreview(urls, start)
}

export function singleImagePreview(url: string): Promise<void> {
  return multiImagePreview([url], 0)
}

export async function copyText(text: string, done = '复制成功'): Promise<void> {
  try {
    await platform.clipboard.write(text)
    $message.info(done)
  } catch {
    $message.info('复制失败')
  }
}

/**
 * WeChat in-app payment with the parameters the backend issued; resolves true
 * when paid. A failed payment shows its reason; a cancelled one shows nothing.
 */
export async function requestPaymentWx(params: Record<string, unknown>): Promise<boolean> {
  try {
    await platform.wechat.pay(params)
    return true
  } catch (err) {
    const reason = err instanceof Error ? err.message : ''
    if (reason && reason !== PAYMENT_CANCELLED) $message.info(reason)
    return false
  }
}

/** What the WeChat service rejects with when the user cancels a payment. */
export const PAYMENT_CANCELLED = '用户取消支付'
