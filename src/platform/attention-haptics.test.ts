/*
 * Drives the haptic attention with a fake plugin, a fake beep and a hand-run timer. Beeps and
 * plugin calls share one log, so their order can be compared, and the delayed second vibration
 * runs only when a test calls it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHapticAttention, type HapticsPlugin } from './attention-haptics'

function setup(os: 'android' | 'ios', failure?: 'throws' | 'rejects') {
  const log: string[] = []
  // The call is logged before it fails. The two failure modes differ: a throw happens inside the
  // call itself, a rejection arrives later through the promise.
  const act = (entry: string) => {
    log.push(entry)
    if (failure === 'throws') throw new Error('no haptics')
    return failure === 'rejects' ? Promise.reject(new Error('no haptics')) : Promise.resolve()
  }
  const haptics: HapticsPlugin = {
    vibrate: ({ duration }) => act(`vibrate ${duration}`),
    notification: ({ type }) => act(`notification ${type}`),
  }
  const timers: Array<{ ms: number; fn: () => void }> = []
  const attention = createHapticAttention(haptics, os, { ring: () => log.push('beep') }, (fn, ms) =>
    timers.push({ fn, ms }),
  )
  return { attention, log, timers }
}

describe('attention in the packaged app', () => {
  it('beeps and vibrates twice on Android, 100 ms apart', () => {
    const { attention, log, timers } = setup('android')
    attention.ring()
    expect(log).toEqual(['beep', 'vibrate 200'])
    // The delay counts from the start of the first vibration: 200 ms on plus 100 ms off makes 300.
    expect(timers.map((t) => t.ms)).toEqual([300])
    timers[0]!.fn()
    expect(log).toEqual(['beep', 'vibrate 200', 'vibrate 200'])
  })

  it("beeps and plays iOS's warning feedback, which has a length of its own", () => {
    const { attention, log, timers } = setup('ios')
    attention.ring()
    expect(log).toEqual(['beep', 'notification WARNING'])
    expect(timers).toEqual([])
  })

  it.each([
    ['android', 'throws'],
    ['android', 'rejects'],
    ['ios', 'throws'],
    ['ios', 'rejects'],
  ] as const)('never throws on %s when haptics %s', async (os, failure) => {
    const { attention, timers } = setup(os, failure)
    const unhandled = vi.fn()
    // A rejection left without a handler would not make ring throw, so it has to be caught at
    // process level.
    process.on('unhandledRejection', unhandled)
    expect(() => attention.ring()).not.toThrow()
    expect(() => timers.forEach((t) => t.fn())).not.toThrow()
    // Node reports unhandled rejections after the pending microtasks, so the listener must stay on
    // until a later task.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
