import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ThumbRow from './ThumbRow.vue'
import WindowedList from './WindowedList.vue'
import type { RowPick } from './windowing'

const preview = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/core/runtime', async (original) => ({
  ...(await original<typeof import('@/core/runtime')>()),
  multiImagePreview: preview,
}))

beforeEach(() => {
  preview.mockClear()
})

const IMAGES = ['http://h/upload/a.png', 'http://h/upload/b.png', 'http://h/upload/c.png']

describe('a thumbnail row', () => {
  it.each([
    ['the default names', undefined, ['查看图片1', '查看图片2', '查看图片3']],
    ['the page’s names', (i: number) => `查看第${i + 1}张图片`, ['查看第1张图片', '查看第2张图片', '查看第3张图片']],
  ])('shows every picture with %s', (_, label, names) => {
    const w = mount(ThumbRow, { props: { images: IMAGES, ...(label ? { label } : {}) } })
    const thumbs = w.findAll('button.thumb-row__thumb')
    expect(thumbs.map((b) => b.attributes('aria-label'))).toEqual(names)
    expect(thumbs.map((b) => b.find('img').attributes('src'))).toEqual(IMAGES)
    expect(thumbs.every((b) => b.find('img').attributes('alt') === '')).toBe(true)
  })

  it.each([0, 2])('a tap on picture %i previews the row from it', async (index) => {
    const w = mount(ThumbRow, { props: { images: IMAGES } })
    await w.findAll('button')[index]!.trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    expect(preview).toHaveBeenCalledWith(IMAGES, index)
  })

  it('a tap on the gap between pictures previews nothing', async () => {
    const w = mount(ThumbRow, { props: { images: IMAGES } })
    await w.find('.thumb-row').trigger('click')
    expect(preview).not.toHaveBeenCalled()
  })

  it('in a windowed list it only marks the pictures: the list reports the tap, nothing previews by itself', async () => {
    const picks: RowPick<{ id: number; pictures: string[] }>[] = []
    const w = mount(WindowedList<{ id: number; pictures: string[] }>, {
      props: {
        items: [{ id: 7, pictures: IMAGES }],
        itemKey: (r: { id: number }) => r.id,
        onPick: (p: RowPick<{ id: number; pictures: string[] }>) => picks.push(p),
      },
      slots: {
        default: ({ item }: { item: { pictures: string[] } }) =>
          h(ThumbRow, { images: item.pictures, action: 'picture' }),
      },
    })
    await w.findAll('button.thumb-row__thumb')[1]!.find('img').trigger('click')
    expect(preview).not.toHaveBeenCalled()
    expect(picks).toHaveLength(1)
    expect(picks[0]!.action).toBe('picture')
    expect(picks[0]!.control.dataset.value).toBe('1')
    expect(picks[0]!.item.id).toBe(7)
  })
})
