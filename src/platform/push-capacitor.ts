// Push notifications in the packaged app (`@capacitor/push-notifications`:
// FCM on Android, APNs on iOS). The plugin is passed in, so tests hand in a
// stand-in.

import type { PluginListenerHandle } from '@capacitor/core'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PushPermission, PushService } from './types'

export const PUSH_REGISTRATION_FAILED = '消息推送注册失败'

type Plugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>

function unsubscribeLater(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false
  return () => {
    if (removed) return
    removed = true
    handle.then((h) => h.remove()).catch(() => undefined)
  }
}

function recordOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

export function createCapacitorPush(plugin: Plugin): PushService {
  return {
    onTap(cb) {
      return unsubscribeLater(
        plugin.addListener('pushNotificationActionPerformed', (action) => cb(recordOf(action.notification?.data))),
      )
    },
    async register(): Promise<PushPermission> {
      try {
        let { receive } = await plugin.checkPermissions()
        // Android 13+ and iOS ask once; a refusal is final until the phone's settings change it
        if (receive === 'prompt' || receive === 'prompt-with-rationale')
          ({ receive } = await plugin.requestPermissions())
        if (receive !== 'granted') return 'denied'
        await plugin.register()
        return 'granted'
      } catch {
        // no push service in this build (no google-services.json, no entitlement)
        return 'unavailable'
      }
    },
    onToken(cb) {
      return unsubscribeLater(
        plugin.addListener('registration', (token) => {
          if (typeof token?.value === 'string' && token.value) cb(token.value)
        }),
      )
    },
    onError(cb) {
      return unsubscribeLater(plugin.addListener('registrationError', () => cb(PUSH_REGISTRATION_FAILED)))
    },
  }
}
