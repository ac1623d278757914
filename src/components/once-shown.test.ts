/*
 * Checks that the flag follows the first showing and then never goes back.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { onceShown } from './once-shown'

describe('once shown', () => {
  it('turns true with the first showing and stays true after it is hidden', async () => {
    const show = ref(false)
    const ever = onceShown(show)
    expect(ever.value).toBe(false)
    show.value = true
    // The watcher runs with the next flush, so the flag is read only after it.
    await nextTick()
    expect(ever.value).toBe(true)
    show.value = false
    await nextTick()
    expect(ever.value).toBe(true)
  })

  it('is true at once for a popup already shown', () => {
    expect(onceShown(ref(true)).value).toBe(true)
  })
})
