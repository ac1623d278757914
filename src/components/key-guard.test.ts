/*
 * Drives the guard with a clock held in a plain variable, so time moves only when a test changes
 * it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { KEY_GUARD_MS, keyGuard, useKeyGuard } from './key-guard'

describe('key guard', () => {
  // The limit itself counts: 399 ms after opening is refused, 400 ms is accepted.
  it.each([
    ['at once', 0, false],
    ['during a double tap', 250, false],
    ['just before the moment ends', KEY_GUARD_MS - 1, false],
    ['once the moment is over', KEY_GUARD_MS, true],
    ['long after', 5000, true],
  ])('a key %s after opening counts: %s', (_when, after, counts) => {
    let t = 1000
    const guard = keyGuard(() => t)
    guard.opened()
    t += after
    expect(guard.accepts()).toBe(counts)
  })

  it('lets keys through on a keyboard never opened', () => {
    // The opening time starts at minus infinity, so even a clock at 0 is past the moment.
    expect(keyGuard(() => 0).accepts()).toBe(true)
  })

  it('starts its moment again each time the keyboard opens, including open from the start', async () => {
    let t = 0
    const shown = ref(true)
    const guard = useKeyGuard(shown, () => t)
    expect(guard.accepts()).toBe(false)
    t = 1000
    expect(guard.accepts()).toBe(true)
    shown.value = false
    await nextTick()
    expect(guard.accepts()).toBe(true)
    shown.value = true
    // No nextTick is needed, as the watcher runs synchronously and notes the opening at 1000.
    expect(guard.accepts()).toBe(false)
    t = 1000 + KEY_GUARD_MS
    expect(guard.accepts()).toBe(true)
  })
})
