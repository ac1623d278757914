// Attention for a new order in a browser or web view: two short beeps by the
// Web Audio API and a vibration pattern. Browsers allow sound only after the
// page had a user gesture (the login is one); where it is not allowed, or
// the device cannot vibrate, the call does nothing.

import type { AttentionService } from './types'

export const VIBRATION_PATTERN = [200, 100, 200]

type AudioContextCtor = new () => AudioContext

export function createWebAttention(
  win: { AudioContext?: AudioContextCtor; navigator?: { vibrate?: (p: number[]) => boolean } } = globalThis as never,
): AttentionService {
  let ctx: AudioContext | undefined
  function beep(at: number): void {
    if (!ctx) return
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    osc.frequency.value = 880
    gain.gain.setValueAtTime(0.2, at)
    gain.gain.exponentialRampToValueAtTime(0.001, at + 0.18)
    osc.connect(gain).connect(ctx.destination)
    osc.start(at)
    osc.stop(at + 0.2)
  }
  return {
    ring() {
      try {
        win.navigator?.vibrate?.(VIBRATION_PATTERN)
      } catch {
        // no vibration on this device
      }
      try {
        if (!win.AudioContext) return
        ctx ??= new win.AudioContext()
        if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
        beep(ctx.currentTime)
        beep(ctx.currentTime + 0.3)
      } catch {
        // sound not allowed here
      }
    },
  }
}
