// What the settings page decides: where "注销账号" leads by the cancellation
// state, and how a logout ends the session at the backend as well as here.

import { pageUrl, type PageAddress } from '@/config/pages'
import { isZero, type Loose } from '@/core/api/loose'

/** "注销账号": no request yet opens the reasons, any request the state page. */
export function cancellationEntry(isCancel: Loose): PageAddress {
  return isZero(isCancel)
    ? pageUrl('/pages/setUp/reasonForAccountCancellation/reasonForAccountCancellation', {
        cancel_type: '',
        cancel_reason: '',
      })
    : pageUrl('/pages/setUp/accountCancellationSubmission/accountCancellationSubmission', { type: '', status: '' })
}

export interface EndSessionDeps {
  /** asks the backend to end the session of the current token */
  endAtBackend: () => Promise<unknown>
  /** the store's logout: session copy and token gone from memory and storage */
  logout: () => void
  /** how long the backend may take before the app logs out anyway */
  waitMs?: number
}

/**
 * Ends the session at the backend (so a copied token stops working) and
 * then here. A failed or slow backend call still logs out locally.
 */
export async function endSession(deps: EndSessionDeps): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([
      deps.endAtBackend(),
      new Promise((resolve) => {
        timer = setTimeout(resolve, deps.waitMs ?? 3000)
      }),
    ])
  } catch {
    // no reply: the local logout below still happens
  } finally {
    if (timer) clearTimeout(timer)
  }
  deps.logout()
}
