/*
 * Mounts the agreement line with a two-way bound value and taps its parts. A tap on the box, the
 * words or the line itself flips the value, while a tap on a document link only navigates. The
 * mocked `navigateTo` records the addresses in `opened`, which is emptied after each test together
 * with the mounted line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AgreementLine from './AgreementLine.vue'

const opened: string[] = []
// Vitest hoists this mock above the imports; `opened` is read only when a link is tapped, by which
// time it is initialised.
vi.mock('@/core/runtime', () => ({ navigateTo: (url: string) => opened.push(url) }))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  opened.length = 0
})

function line() {
  // The update handler feeds the new value back as a prop, as a parent's v-model would, so the
  // second tap starts from true.
  const wrapper = mount(AgreementLine, {
    props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  w = wrapper
  return wrapper
}

describe('agreement line', () => {
  it.each([
    ['the tick box', '.tick-box'],
    ['the text 已阅读并同意', 'span:first-of-type'],
    ['the text 与', 'span:last-of-type'],
    ['the line around them', '.account-agreement'],
  ])('a tap on %s ticks it, and a second one unticks it', async (_what, selector) => {
    const wrapper = line()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.props('modelValue')).toBe(true)
    expect(wrapper.find('.tick-box').attributes('aria-checked')).toBe('true')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.props('modelValue')).toBe(false)
  })

  it('opens the documents from their links without ticking', async () => {
    const wrapper = line()
    for (const doc of wrapper.findAll('.account-agreement__doc')) await doc.trigger('click')
    expect(wrapper.props('modelValue')).toBe(false)
    expect(opened).toHaveLength(2)
    expect(opened.join(' ')).toMatch(/type=19.*type=18/)
  })
})
