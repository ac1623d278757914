/*
 * Tests the digit input through both of its ways in, events of Vant's number keyboard and keydown
 * on the textbox. Each test mounts the component with its model bound, types, then reads the
 * resulting value and the `complete` events. The last test freezes the clock to reach the short
 * guard that follows an opening of the on-screen keyboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { NumberKeyboard } from 'vant'
import DigitalPassword from './DigitalPassword.vue'
import { KEY_GUARD_MS } from './key-guard'

let wrapper: VueWrapper | undefined

// Real timers come back here rather than at the end of the test, so that a failed expectation
// cannot leave the clock frozen for the next one.
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Stands in for a parent's `v-model`: each update is written back as a prop, so the next key
 * builds on the value before it. The callback uses `w`, which exists only once `mount` has
 * returned; an update emitted during mounting would throw.
 */
function mountBound(props: Record<string, unknown> = {}) {
  const w = mount(DigitalPassword, {
    props: {
      modelValue: '',
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
      ...props,
    },
    attachTo: document.body,
  })
  wrapper = w
  return w
}

type Typist = (w: VueWrapper, key: string) => Promise<void>

/**
 * Emits the keyboard's own events instead of clicking its keys, so it works whether or not the
 * keyboard is open. Digits go out as numbers, while the hardware variant sends the key as text.
 */
const onScreenKeyboard: Typist = async (w, key) => {
  const keyboard = w.findComponent(NumberKeyboard)
  if (key === 'Backspace') keyboard.vm.$emit('delete')
  else keyboard.vm.$emit('input', Number(key))
}
const hardwareKeyboard: Typist = async (w, key) => {
  await w.find('[role="textbox"]').trigger('keydown', { key })
}

describe('DigitalPassword', () => {
  it.each([
    ['the number keyboard', onScreenKeyboard],
    ['a hardware keyboard', hardwareKeyboard],
  ])('typing more than six digits on %s keeps six and completes once', async (_name, type) => {
    const w = mountBound()
    // The value is full after the 6; the 7 and the 8 must neither change it nor emit `complete`
    // again.
    for (const key of '12345678') await type(w, key)
    await w.vm.$nextTick()

    expect(w.props('modelValue')).toBe('123456')
    expect(w.emitted('complete')).toEqual([['123456']])
    expect(
      w.findAll('.van-password-input__item i').filter((i) => i.attributes('style')?.includes('visible')),
    ).toHaveLength(6)
  })

  it('completes again after a digit is deleted and typed anew', async () => {
    const w = mountBound()
    // Goes 123456 (complete), 12345 after the delete, then 123459 (complete again).
    for (const key of ['1', '2', '3', '4', '5', '6', 'Backspace', '9']) await hardwareKeyboard(w, key)

    expect(w.props('modelValue')).toBe('123459')
    expect(w.emitted('complete')).toEqual([['123456'], ['123459']])
  })

  it('keeps only digits, cut to the length, from a value the page sets', async () => {
    const w = mountBound({ length: 4, mask: false })
    // Stripping gives 12345, and the length of 4 cuts that to 1234. Although the value is then
    // full, `complete` stays silent, as nobody typed it.
    await w.setProps({ modelValue: '1a2-3 4 5' })
    await w.vm.$nextTick()

    expect(w.props('modelValue')).toBe('1234')
    expect(w.findAll('.van-password-input__item').map((li) => li.text())).toEqual(['1', '2', '3', '4'])
    expect(w.emitted('complete')).toBeUndefined()
  })

  it('opens the keyboard at once with autofocus, and on a tap otherwise', async () => {
    const auto = mountBound({ autofocus: true })
    expect(auto.findComponent(NumberKeyboard).props('show')).toBe(true)
    // Unmounted by hand because `wrapper` remembers only the latest mount, and the next one
    // replaces it.
    auto.unmount()

    const w = mountBound()
    expect(w.findComponent(NumberKeyboard).props('show')).toBe(false)
    await w.find('[role="textbox"]').trigger('click')
    expect(w.findComponent(NumberKeyboard).props('show')).toBe(true)
  })

  it.each([
    ['a digit', '7'],
    ['delete', 'Backspace'],
  ])('ignores %s of the on-screen keyboard for a moment after it opens', async (_what, key) => {
    // Only `Date` is faked, so promises and Vue's updates still run, while the first key arrives 0
    // ms after the opening.
    vi.useFakeTimers({ toFake: ['Date'] })
    const w = mountBound({ modelValue: '12' })
    await w.find('[role="textbox"]').trigger('click')
    const keyboard = w.findComponent(NumberKeyboard)
    if (key === 'Backspace') keyboard.vm.$emit('delete')
    else keyboard.vm.$emit('input', Number(key))
    await w.vm.$nextTick()
    expect(w.props('modelValue')).toBe('12')

    // Moves the clock by exactly the guard time: a key at that very moment already counts.
    vi.advanceTimersByTime(KEY_GUARD_MS)
    keyboard.vm.$emit('input', 3)
    await w.vm.$nextTick()
    expect(w.props('modelValue')).toBe('123')
    // a hardware keyboard is no ghost tap: it counts at once after a reopening
    keyboard.vm.$emit('blur')
    await w.find('[role="textbox"]').trigger('click')
    await w.find('[role="textbox"]').trigger('keydown', { key: '4' })
    expect(w.props('modelValue')).toBe('1234')
  })
})
