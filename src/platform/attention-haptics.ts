// Attention for a new order in the packaged app: the web view's two beeps
// and the phone's own vibration through the haptics plugin (the web view's
// navigator.vibrate does nothing on iOS). Android vibrates twice, like the
// browser's pattern; iOS plays its warning feedback, since it ignores a
// vibration's length. Never throws.

import type { AttentionService, OS } from './types'
import { VIBRATION_PATTERN, createWebAttention } from './attention-web'

/** The calls of @capacitor/haptics used here. */
export interface HapticsPlugin {
  vibrate(options: { duration: number }): Promise<void>
  notification(options: { type: 'WARNING' }): Promise<void>
}

export function createHapticAttention(
  haptics: HapticsPlugin,
  os: OS,
  // eslint-disable-next-line compat/compat -- may be undefined: the web attention then stays silent
  sound: AttentionService = createWebAttention({ AudioContext: globalThis.AudioContext }),
  later: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
): AttentionService {
  const quiet = (call: () => Promise<void>) => {
    try {
      call().catch(() => undefined)
    } catch {
      // no haptics on this device
    }
  }
  return {
    ring() {
      sound.ring()
      if (os === 'ios') {
        quiet(() => haptics.notification({ type: 'WARNING' }))
        return
      }
      // [200, 100, 200]: on for 200 ms, off for 100 ms, on for 200 ms
      const [first, gap, second] = VIBRATION_PATTERN
      quiet(() => haptics.vibrate({ duration: first }))
      later(() => quiet(() => haptics.vibrate({ duration: second })), first + gap)
    },
  }
}
