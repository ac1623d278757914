/*
 * Tests the region picker as its parent sees it: a region held as "province city" text, turned
 * into a code for Vant's `Area` wheels on opening and back into text on confirming. `host`
 * supplies the bound parent and helpers that look in the whole document for the popup. The wheels
 * are not turned; their `confirm` event is emitted with the picked options instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Area } from 'vant'
import * as runtime from '@/core/runtime'
import RegionPicker from './RegionPicker.vue'

// `doMock` stays registered until it is undone, so a failing region table would carry over into
// later tests. The wrappers are not unmounted, hence the emptied body, or `shown` could find an
// earlier popup.
afterEach(() => {
  vi.doUnmock('@vant/area-data')
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The render function reads `region`, so a confirmed pick flows back into the picker as its new
 * `modelValue`.
 */
function host(start: string) {
  const region = ref(start)
  const picker = ref<InstanceType<typeof RegionPicker>>()
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(RegionPicker, {
          ref: picker,
          title: '选择地址',
          modelValue: region.value,
          'onUpdate:modelValue': (v: string) => (region.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  // Matches the whole text of the button. A missing button gives undefined, and the `?.click()` of
  // the caller then does nothing; the check that the popup has closed catches that.
  const button = (name: string): HTMLButtonElement | undefined =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.van-popup button')].find((b) => b.textContent === name)
  const open = async (): Promise<void> => {
    await picker.value?.open()
    await flushPromises()
  }
  // A closed popup can stay in the document with `display: none`, so finding the element is not
  // enough.
  const shown = (): boolean =>
    [...document.body.querySelectorAll<HTMLElement>('.van-popup')].some((p) => p.style.display !== 'none')
  return { region, wrapper, open, button, shown }
}

describe('the region picker', () => {
  it.each([
    ['广东省 深圳市', '440300'],
    ['北京市 北京市', '110100'],
    // a region not in the table: the wheels' first province and city
    ['火星 某市', '110100'],
  ])('opens %j with the wheels at %j', async (start, code) => {
    const p = host(start)
    await p.open()
    expect(p.shown()).toBe(true)
    expect(p.wrapper.findComponent(Area).props('modelValue')).toBe(code)
    expect(document.body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('选择地址')
  })

  it('"确认" sets the region picked; "取消" leaves it', async () => {
    const p = host('广东省 深圳市')
    await p.open()
    // Only the names end up in the region, joined by a space; the codes are not part of it.
    p.wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }],
      selectedValues: ['330000', '330100'],
      selectedIndexes: [10, 0],
    })
    await flushPromises()
    expect(p.region.value).toBe('浙江省 杭州市')
    expect(p.shown()).toBe(false)

    await p.open()
    // The saved text "浙江省 杭州市" is looked up again on reopening and gives 330100, so the wheels
    // start at the last pick.
    expect(p.wrapper.findComponent(Area).props('modelValue')).toBe('330100')
    p.button('取消')?.click()
    await flushPromises()
    expect(p.region.value).toBe('浙江省 杭州市')
    expect(p.shown()).toBe(false)
  })

  it('a pick without names keeps the region', async () => {
    const p = host('广东省 深圳市')
    await p.open()
    // An undefined option must neither throw nor write an empty or half-filled region.
    p.wrapper
      .findComponent(Area)
      .vm.$emit('confirm', { selectedOptions: [undefined], selectedValues: [], selectedIndexes: [] })
    await flushPromises()
    expect(p.region.value).toBe('广东省 深圳市')
  })

  it('says so and stays shut when the region table cannot load', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so the failure
    // strikes when the table is loaded on opening.
    vi.doMock('@vant/area-data', () => {
      throw new Error('chunk failed')
    })
    const info = vi.spyOn(runtime.$message, 'info').mockImplementation(() => undefined)
    const p = host('广东省 深圳市')
    await p.open()
    expect(info).toHaveBeenCalledWith('地区数据加载失败，请重试')
    expect(p.shown()).toBe(false)
  })
})
