import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { upload } from '@/core/api/client'
import ImagesUpload from './ImagesUpload.vue'
import { itemsFromPaths, uploadedPaths, type ImageItem } from './images-upload'

vi.mock('@/core/api/client', async (original) => ({
  ...(await original<typeof import('@/core/api/client')>()),
  upload: vi.fn(),
}))

const send = vi.mocked(upload)
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  send.mockReset()
})

function fake(): FakePlatform {
  return platform as FakePlatform
}

function mountBound(props: Record<string, unknown> = {}, items: ImageItem[] = []) {
  const w = mount(ImagesUpload, {
    props: {
      modelValue: items,
      'onUpdate:modelValue': (v: ImageItem[]) => w.setProps({ modelValue: v }),
      ...props,
    },
  })
  wrapper = w
  return w
}

type Bound = ReturnType<typeof mountBound>
const model = (w: Bound) => w.props('modelValue') as ImageItem[]
const addTile = (w: Bound) => w.find('[aria-label="添加图片"]')

describe('ImagesUpload', () => {
  it('hides the add tile at the limit and shows it again after a delete', async () => {
    const w = mountBound({}, itemsFromPaths(Array.from({ length: 8 }, (_, i) => `https://img.test/${i}.png`)))
    fake().setImages([new Blob(['a']), new Blob(['b'])])
    send.mockResolvedValue({ code: 1, msg: '', data: { id: 1, path: 'https://img.test/new.png' } })

    await addTile(w).trigger('click')
    await flushPromises()

    expect(fake().calls.imageRequests).toEqual([{ count: 1, source: 'both' }])
    expect(model(w)).toHaveLength(9)
    expect(addTile(w).exists()).toBe(false)

    await w.find('[aria-label="删除第3张图片"]').trigger('click')
    expect(model(w)).toHaveLength(8)
    expect(model(w).map((i) => i.preview)).not.toContain('https://img.test/2.png')
    expect(addTile(w).exists()).toBe(true)
  })

  it('uploads picked pictures at once; a failed one stays with its error and is sent again on retry', async () => {
    const w = mountBound({ max: 3 })
    fake().setImages([new Blob(['a']), new Blob(['b'])])
    send
      .mockResolvedValueOnce({ code: 1, msg: '', data: { id: 1, path: 'https://img.test/a.png' } })
      .mockResolvedValueOnce({ code: 0, msg: '图片太大', data: null })

    await addTile(w).trigger('click')
    await flushPromises()

    expect(model(w).map((i) => [i.uploaded?.path, i.error])).toEqual([
      ['https://img.test/a.png', undefined],
      [undefined, '图片太大'],
    ])
    expect(w.emitted('error')).toEqual([['图片太大']])
    expect(w.text()).toContain('失败，点击重试')

    send.mockResolvedValueOnce({ code: 1, msg: '', data: { id: 2, path: 'https://img.test/b.png' } })
    await w.find('[aria-label="重新上传第2张图片"]').trigger('click')
    await flushPromises()

    expect(send).toHaveBeenCalledTimes(3)
    expect(uploadedPaths(model(w))).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    expect(w.emitted('uploaded')?.at(-1)).toEqual([
      [
        { id: 1, path: 'https://img.test/a.png' },
        { id: 2, path: 'https://img.test/b.png' },
      ],
    ])
  })

  it('does not open the picker when the photo permission is refused', async () => {
    fake().setPermission('camera', false)
    const w = mountBound()
    await addTile(w).trigger('click')
    await flushPromises()
    expect(fake().calls.imageRequests).toEqual([])
    expect(model(w)).toEqual([])
  })
})
