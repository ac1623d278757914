/*
 * Checks how a form with pictures is sent and how a second submission is held back. The steps of a
 * submission are passed in as functions, so each test replaces just the step it is about and reads
 * the outcome word, the calls and the collected toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/api'
import type { UploadedImage } from '@/core/runtime'
import type { ImageItem } from './images-upload'
import { oneAtATime, submitWithImages, type SubmitDeps } from './submission'

const item = (key: string, uploaded?: UploadedImage): ImageItem => ({ key, preview: key, progress: 0, uploaded })
const ok = (): Envelope<unknown> => ({ code: 1, msg: '', data: null })

/**
 * `over` is spread last and so wins over the defaults. The returned `toasts` is the same array the
 * functions write to.
 */
function deps(over: Partial<SubmitDeps<unknown>> = {}) {
  const toasts: string[] = []
  const d: SubmitDeps<unknown> = {
    upload: vi.fn(async (items: readonly ImageItem[]) =>
      items.map((i, n) => i.uploaded ?? { id: n, path: '/upload/' + i.key }),
    ),
    send: vi.fn(async () => ok()),
    accept: (res) => {
      if (res && Number(res.code) === 1) return true
      toasts.push(res?.msg ?? '')
      return false
    },
    toast: (t) => toasts.push(t),
    ...over,
  }
  return { d, toasts }
}

describe('sending a form with pictures', () => {
  it('uploads what is waiting and sends every address in order', async () => {
    const { d } = deps()
    const items = [item('a', { id: 1, path: '/upload/done.png' }), item('b')]
    await expect(submitWithImages(items, d)).resolves.toBe('sent')
    expect(d.send).toHaveBeenCalledWith(['/upload/done.png', '/upload/b'])
  })

  it('a failed upload shows its reason and sends nothing', async () => {
    const { d, toasts } = deps({ upload: async () => Promise.reject(new Error('图片过大')) })
    await expect(submitWithImages([item('a')], d)).resolves.toBe('upload-failed')
    expect(d.send).not.toHaveBeenCalled()
    expect(toasts).toEqual(['图片过大'])
  })

  // Without a reply the toast list must stay empty. The `accept` above would add an empty text for
  // undefined, so this row also shows that it is not asked then.
  it.each([
    ['refused', { code: 0, msg: '订单状态已变化', data: null }, ['订单状态已变化']],
    ['no-reply', undefined, []],
  ])('a %s submission reports it', async (outcome, reply, toasts) => {
    const out = deps({ send: async () => reply })
    await expect(submitWithImages([item('a')], out.d)).resolves.toBe(outcome)
    expect(out.toasts).toEqual(toasts)
  })
})

describe('one submission at a time', () => {
  it('a second call while the first is under way does nothing, a later one runs', async () => {
    const busy = { value: false }
    // Replaced by the real resolver as soon as `fn` is called, which lets the test decide when the
    // first submission ends.
    let release: () => void = () => {}
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)))
    const run = oneAtATime(busy, fn)
    const first = run()
    expect(busy.value).toBe(true)
    // This must resolve while the first is still open; if it waited for the first, the test would
    // hang, since `release` comes later.
    await run()
    expect(fn).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(busy.value).toBe(false)
    // Not awaited, because this third promise is never released.
    void run()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('frees the flag when the submission throws', async () => {
    const busy = { value: false }
    const run = oneAtATime(busy, async () => {
      throw new Error('x')
    })
    // The error still reaches the caller; freeing the flag must not swallow it.
    await expect(run()).rejects.toThrow('x')
    expect(busy.value).toBe(false)
  })
})
