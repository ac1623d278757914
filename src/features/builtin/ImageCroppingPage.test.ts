import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import * as router from '@/core/runtime/router'
import { $once } from '@/core/runtime'
import ImageCroppingPage from './pages/ImageCroppingPage.vue'

// The cropping engine needs a real canvas; here it stands in with what the page uses of it.
const engine = vi.hoisted(() => ({
  made: [] as Array<{ url: string; options: Record<string, unknown> }>,
  exported: [] as Array<{ width: number; height: number; mime?: string }>,
  blob: null as Blob | null,
  throwOnExport: null as Error | null,
  replaced: [] as string[],
}))

vi.mock('cropperjs', () => ({
  default: class {
    constructor(img: HTMLImageElement, options: Record<string, unknown>) {
      engine.made.push({ url: img.getAttribute('src') ?? '', options })
    }
    getCroppedCanvas(opts: { width: number; height: number }) {
      return {
        toBlob(cb: (b: Blob | null) => void, mime?: string) {
          if (engine.throwOnExport) throw engine.throwOnExport
          engine.exported.push({ width: opts.width, height: opts.height, mime })
          cb(engine.blob)
        },
      }
    }
    replace(url: string) {
      engine.replaced.push(url)
    }
    destroy() {}
  },
}))

// the dialog's stylesheet, loaded with the dialog, means nothing here
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

const dialogs: Array<{ title?: string; message?: string }> = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return {
    ...real,
    showConfirmDialog: (opts: { title?: string; message?: string }) => {
      dialogs.push(opts)
      return Promise.resolve()
    },
  }
})
// the dialog helper loads the single component
vi.mock('vant/es/dialog/index.mjs', () => ({
  showConfirmDialog: (opts: { title?: string; message?: string }) => {
    dialogs.push(opts)
    return Promise.resolve()
  },
}))

const received: unknown[] = []
const Caller = defineComponent({ render: () => h('p', { class: 'caller' }, 'caller') })
let wrapper: VueWrapper | undefined

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

async function openCropping(query: string): Promise<VueWrapper> {
  router.useTestPages({
    'builtin/ImageCroppingPage': async () => ({ default: ImageCroppingPage }),
    'account/LoginPage': async () => ({ default: Caller }),
  })
  wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  await router.reLaunch('/pages/tabBar/logon/logon')
  await settle()
  // the caller's side of the contract: listen once, then open the page
  $once('image-cropping-success', (file: unknown) => received.push(file))
  // the page starts the cropper 200 ms after it is shown
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    await router.navigateTo(`/pages/orvi-built-in/image-cropping/image-cropping?${query}`)
    await settle()
    vi.advanceTimersByTime(200)
  } finally {
    vi.useRealTimers()
  }
  await settle()
  return wrapper
}

function button(w: VueWrapper, text: string) {
  return w.findAll('button').find((b) => b.text() === text)!
}

beforeEach(() => {
  engine.made.length = 0
  engine.exported.length = 0
  engine.replaced.length = 0
  engine.blob = new Blob(['png'], { type: 'image/png' })
  engine.throwOnExport = null
  received.length = 0
  dialogs.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('image cropping page', () => {
  it('loads the picture with a fixed frame and hands back cropping.png of the frame size', async () => {
    const w = await openCropping('rectHeight=200&rectWidth=200&fileType=png&myImgUrl=blob%3Ahttp%3A%2F%2Fh%2Fpic')
    expect(engine.made).toHaveLength(1)
    expect(engine.made[0]).toMatchObject({
      url: 'blob:http://h/pic',
      options: { aspectRatio: 1, cropBoxMovable: false, cropBoxResizable: false, dragMode: 'move', viewMode: 1 },
    })

    await button(w, '确定').trigger('click')
    await settle()

    expect(engine.exported).toEqual([{ width: 200, height: 200, mime: 'image/png' }])
    expect(received).toHaveLength(1)
    const result = received[0] as { name: string; path: string; file: Blob }
    expect(result.name).toBe('cropping.png')
    expect(result.path).toMatch(/^blob:/)
    expect(result.file).toBe(engine.blob)
    // back on the caller; the false sent on closing found no listener any more
    expect(w.find('.page-host:not(.page-host--hidden) .caller').exists()).toBe(true)
  })

  it('exports JPEG when no file type is given', async () => {
    const w = await openCropping('rectHeight=200&rectWidth=200&myImgUrl=%2Fupload%2Fa.png')
    await button(w, '确定').trigger('click')
    await settle()
    expect(engine.exported[0]?.mime).toBe('image/jpeg')
    expect((received[0] as { name: string }).name).toBe('cropping.png')
  })

  it('delivers false when left without cropping', async () => {
    const w = await openCropping('myImgUrl=blob%3Ahttp%3A%2F%2Fh%2Fpic')
    router.navigateBack()
    await settle()
    expect(received).toEqual([false])
    expect(w.find('.caller').exists()).toBe(true)
  })

  it('stays with a dialog when the export fails', async () => {
    const w = await openCropping('myImgUrl=blob%3Ahttp%3A%2F%2Fh%2Fpic')
    engine.blob = null
    await button(w, '确定').trigger('click')
    await settle()
    expect(dialogs).toEqual([expect.objectContaining({ title: '温馨提示', message: '图片导出失败，请重新选择图片' })])
    expect(received).toEqual([])
    expect(w.find('.page-host:not(.page-host--hidden)').attributes('data-page')).toBe(
      '/pages/orvi-built-in/image-cropping/image-cropping',
    )
  })
})
