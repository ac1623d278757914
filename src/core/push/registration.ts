// Registering the packaged app's push token with the backend, so that new
// orders reach the phone while the app is closed. Once a technician is
// logged in the app asks for permission and registers with the push
// service; each token it issues is sent for the session in use, again for a
// new token and after every login. A logout needs nothing here: the backend
// keeps a token for its session only and drops it when the session ends.
// A send that fails, and a registration the push service failed, are tried
// again at the next show. Every dependency is passed in; loaded only in the
// packaged app.

import type { PushService } from '@/platform/types'
import type { PushPlatform } from '@contract/push'

export interface PushRegistrationDeps {
  push: Pick<PushService, 'register' | 'onToken' | 'onError'>
  platform: PushPlatform
  /** The session token now ('' while logged out). */
  session: () => string
  /** Calls back on every change of the session token. */
  watchSession: (cb: () => void) => () => void
  /** The app came to the foreground. */
  onShow: (cb: () => void) => () => void
  /** Sends the token for the current session; true when the backend took it, false on any failure. */
  send: (pushToken: string, platform: PushPlatform) => Promise<boolean>
}

export function startPushRegistration(deps: PushRegistrationDeps): () => void {
  let deviceToken = ''
  let asked = false
  /** session and device token the backend holds, as one key */
  let held = ''
  let sending: Promise<void> | undefined

  const keyNow = () => `${deps.session()}\n${deviceToken}`

  async function sendOnce(): Promise<void> {
    const key = keyNow()
    if (!deps.session() || !deviceToken || key === held) return
    if (await deps.send(deviceToken, deps.platform).catch(() => false)) held = key
  }

  function sync(): void {
    if (!deps.session()) return
    if (!asked) {
      asked = true
      // the token arrives through onToken; a refusal leaves the in-app alerts only
      void deps.push.register().catch(() => undefined)
    }
    // one send at a time; what changed meanwhile goes out after it
    if (sending) {
      void sending.then(sync)
      return
    }
    sending = sendOnce().finally(() => (sending = undefined))
  }

  const stops = [
    deps.push.onToken((token) => {
      deviceToken = token
      sync()
    }),
    // a failed registration (the push service was unreachable) registers again at the next show
    deps.push.onError(() => {
      asked = false
    }),
    deps.watchSession(sync),
    deps.onShow(sync),
  ]
  sync()
  return () => stops.forEach((stop) => stop())
}
