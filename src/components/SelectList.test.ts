/*
 * Mounts SelectList through mountBound, which feeds each emitted model value and label back into
 * the props the way a page's v-model would, so a later tap starts from what the earlier one left.
 * Taps go through row(), which finds a button by its text. The module-level wrapper holds the
 * current mount for afterEach to remove.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SelectList from './SelectList.vue'
import type { SelectOption } from './select'

const options: SelectOption[] = [
  { text: '水电维修', value: 3 },
  { text: '家电维修', value: 7 },
  { text: '门窗维修', value: 12 },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountBound(props: Record<string, unknown>) {
  // the widget names its initial value while mounting, before `w` is assigned
  const bound: { w?: { setProps: (p: Record<string, unknown>) => unknown } } = {}
  // Updates emitted while mount() is still running are dropped here, because bound.w is not set
  // yet.
  const update = (p: Record<string, unknown>) => void bound.w?.setProps(p)
  const w = mount(SelectList, {
    props: {
      options,
      modelValue: '',
      label: '',
      'onUpdate:modelValue': (v: string) => update({ modelValue: v }),
      'onUpdate:label': (v: string) => update({ label: v }),
      ...props,
    },
  })
  bound.w = w
  wrapper = w
  return w
}

/**
 * Matches by contained text, so the option names must not include one another.
 */
const row = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))!

describe('SelectList', () => {
  it('ticks several rows in tap order and carries keys and names in the joined form', async () => {
    const w = mountBound({ multiple: true })
    await row(w, '门窗维修').trigger('click')
    await row(w, '水电维修').trigger('click')
    await row(w, '家电维修').trigger('click')
    // The second tap on this row takes it out again: 3 leaves 12,3,7 and the result is 12,7.
    await row(w, '水电维修').trigger('click')

    expect(w.props('modelValue')).toBe('12,7')
    expect(w.props('label')).toBe('门窗维修,家电维修')
    // The ticks are read in list order, while the value and label keep tap order.
    expect(w.findAll('[aria-checked="true"]').map((b) => b.text())).toEqual(['家电维修', '门窗维修'])
    expect(w.emitted('change')?.at(-1)).toEqual(['12,7', '门窗维修,家电维修'])
  })

  it('names the keys the page sets once the options arrive', async () => {
    const w = mountBound({ multiple: true, options: [], modelValue: '7,3' })
    expect(w.props('label')).toBe('')
    await w.setProps({ options })
    // The label follows the order of the keys, 7 then 3, not the order of the options.
    expect(w.props('label')).toBe('家电维修,水电维修')
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(2)
  })

  it.each([
    [false, '7'],
    [true, ''],
  ])('single choice with clearable %s: a tap on the chosen row leaves %j', async (clearable, value) => {
    const w = mountBound({ clearable, modelValue: '3' })
    await row(w, '家电维修').trigger('click')
    expect(w.props('modelValue')).toBe('7')
    expect(w.findAll('[role="radio"][aria-checked="true"]')).toHaveLength(1)

    // The same row is tapped again: without clearable it stays chosen, with it the value becomes
    // empty.
    await row(w, '家电维修').trigger('click')
    expect(w.props('modelValue')).toBe(value)
  })
})
