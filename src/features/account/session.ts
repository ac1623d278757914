// Opening a session after a successful login or registration.

import { HOME_PAGE_URL } from '@/config/settings'
import type { SessionStore, SessionUser } from '@/core/session/store'
import { switchTab } from '@/core/runtime'

/**
 * The token is saved as text; a missing `user_token` becomes the empty string.
 */
export function openSession(store: SessionStore, userinfo: SessionUser): void {
  store.updateUserInfo(userinfo)
  store.saveToken(String(userinfo.user_token ?? ''))
}

/**
 * The session is written before the tab switch starts, so the home page opens with it in place.
 */
export function openSessionAndGoHome(store: SessionStore, userinfo: SessionUser): Promise<boolean> {
  openSession(store, userinfo)
  return switchTab(HOME_PAGE_URL)
}
