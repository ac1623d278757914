/*
 * Runs the upload list through senders supplied by the tests and checks what is sent, what is
 * answered and what state is left behind. Items go into uploadPending and are then read again,
 * because uploading changes them in place: progress, error and the uploaded result all land on the
 * item that was passed in. A retry is therefore a second call with the same list. The failures
 * used here are final ones, so the queue's pauses and its wait for the network play no part. The
 * last two groups check how items are made from stored paths and from picked files.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { UploadError, uploadImages } from '@/core/runtime'
import type { UploadedImage, UploadItem } from '@/core/runtime'
import {
  hasPending,
  itemsFromPaths,
  itemsFromPicked,
  uploadedIds,
  uploadedPaths,
  uploadPending,
  type ImageItem,
  type UploadImagesFn,
} from './images-upload'

/**
 * Room equals the number of names, so itemsFromPicked cuts nothing off here.
 */
function picked(...names: string[]): ImageItem[] {
  return itemsFromPicked(
    names.map((name) => ({ preview: `blob:test/${name}`, file: new Blob([name]), name })),
    names.length,
  )
}

/** An upload that answers per file name: a path, or an error for names listed in `fail`. */
function fakeSend(fail: string[] = []) {
  const sent: string[] = []
  // uploadOne hands over one picture per call, so a list of three means up to three calls. `sent`
  // lives outside the sender and gathers the names over all of them.
  const send = vi.fn<UploadImagesFn>(async (items: UploadItem[], onProgress) => {
    const done: UploadedImage[] = []
    for (const [i, item] of items.entries()) {
      // Noted before the failure check, so a refused picture counts as sent too.
      sent.push(item.name)
      onProgress?.(i, 40)
      // No transport flag is passed, unlike in Offline, so uploadOne gives up at once instead of
      // trying again.
      if (fail.includes(item.name)) throw new UploadError('网络异常，上传失败', done)
      done.push({ id: `id-${item.name}`, path: `https://img.test/${item.name}` })
    }
    return done
  })
  return { send, sent }
}

describe('uploadPending', () => {
  it('uploads only what is not uploaded and answers with every uploaded picture in list order', async () => {
    // The stored picture comes first with id 9 and must keep its place in the result, though only
    // the two picked ones are sent.
    const items = [...itemsFromPaths(['https://img.test/old.png'], [9]), ...picked('a.png', 'b.png')]
    const { send, sent } = fakeSend()

    const result = await uploadPending(items, send)

    expect(sent).toEqual(['a.png', 'b.png'])
    expect(result).toEqual([
      { id: 9, path: 'https://img.test/old.png' },
      { id: 'id-a.png', path: 'https://img.test/a.png' },
      { id: 'id-b.png', path: 'https://img.test/b.png' },
    ])
    expect(items.map((i) => i.progress)).toEqual([100, 100, 100])
    expect(hasPending(items)).toBe(false)
    // With nothing pending, a further call answers from the items alone and the sender is not
    // used.
    expect(await uploadPending(items, send)).toEqual(result)
    expect(sent).toHaveLength(2)
  })

  it('on a failure keeps every picture, marks the failed one and retries only what is left', async () => {
    const items = picked('a.png', 'b.png', 'c.png')
    const first = fakeSend(['b.png'])

    // The catch turns the rejection into a value, so its message and `done` can both be checked.
    const failure = await uploadPending(items, first.send).catch((e: unknown) => e)

    expect(failure).toBeInstanceOf(UploadError)
    expect((failure as UploadError).message).toBe('网络异常，上传失败')
    // This list comes from uploadPending, which collects the uploaded items of the whole list; the
    // sender's own `done` was empty when b.png failed.
    expect((failure as UploadError).done).toEqual([{ id: 'id-a.png', path: 'https://img.test/a.png' }])
    expect(items).toHaveLength(3)
    // b.png had reached 40 percent and falls back to 0. c.png was never started, since the loop
    // ends at the first failure, so it carries no error.
    expect(items.map((i) => [Boolean(i.uploaded), i.error, i.progress, Boolean(i.file)])).toEqual([
      [true, undefined, 100, true],
      [false, '网络异常，上传失败', 0, true],
      [false, undefined, 0, true],
    ])
    expect(first.sent).toEqual(['a.png', 'b.png'])

    const second = fakeSend()
    // The same items go in again: a.png is skipped as uploaded, and the error of b.png is cleared
    // when its new try starts.
    await uploadPending(items, second.send)

    expect(second.sent).toEqual(['b.png', 'c.png'])
    expect(items.every((i) => i.error === undefined && !i.uploading)).toBe(true)
    expect(uploadedPaths(items)).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'])
    expect(uploadedIds(items)).toEqual(['id-a.png', 'id-b.png', 'id-c.png'])
  })

  it('shows progress while uploading and 100 only once the backend has answered', async () => {
    const [item] = picked('a.png') as [ImageItem]
    const seen: Array<[number, boolean | undefined]> = []
    let finish: (v: UploadedImage[]) => void = () => {}
    const send: UploadImagesFn = (_items, onProgress) => {
      onProgress?.(0, 30)
      seen.push([item.progress, item.uploading])
      // A reported 100 is held at 99 until the sender's promise resolves.
      onProgress?.(0, 100)
      seen.push([item.progress, item.uploading])
      return new Promise((resolve) => (finish = resolve))
    }

    const job = uploadPending([item], send)
    // `finish` is already the real resolver here: uploadPending runs without a pause up to the
    // send call, and a Promise runs its executor at once.
    finish([{ id: 1, path: 'p' }])
    await job

    expect(seen).toEqual([
      [30, true],
      [99, true],
    ])
    expect([item.progress, item.uploading]).toEqual([100, false])
  })

  it('does not send a picture twice when a second upload starts while the first runs (reactive list)', async () => {
    // Reading from a reactive list gives proxies. uploadOne looks up running uploads by the raw
    // object, so the second call finds the upload of the first and shares its promise.
    const items = reactive(picked('a.png', 'b.png'))
    const { send, sent } = fakeSend()

    const [one, two] = await Promise.all([uploadPending(items, send), uploadPending(items, send)])

    expect(sent).toEqual(['a.png', 'b.png'])
    expect(one).toEqual(two)
    expect(items.map((i) => i.uploaded?.path)).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
  })

  it('reports the backend message of the real uploader on the failed picture', async () => {
    const items = picked('a.png')
    // An answer with code 0 is a refusal, so its `msg` has to reach both the rejection and the
    // item.
    const backend = vi.fn(async () => ({ code: 0, msg: '图片格式不支持', data: null }))
    const send: UploadImagesFn = (list, onProgress) => uploadImages(list, onProgress, backend)

    await expect(uploadPending(items, send)).rejects.toThrow('图片格式不支持')
    expect(items[0]?.error).toBe('图片格式不支持')
    // The file stays on the item, otherwise another try would have nothing to send.
    expect(items[0]?.file).toBeDefined()
  })

  it('refuses a waiting picture that has no file, without sending anything', async () => {
    // Neither `file` nor `uploaded` is set, so the item counts as pending but uploadOne rejects it
    // before calling the sender.
    const items: ImageItem[] = [{ key: 'x', preview: 'blob:gone', progress: 0 }]
    const { send } = fakeSend()

    await expect(uploadPending(items, send)).rejects.toBeInstanceOf(UploadError)
    expect(send).not.toHaveBeenCalled()
    expect(items[0]?.error).toBe('图片已失效，请删除后重新选择')
  })
})

describe('itemsFromPaths', () => {
  it('makes uploaded items, skipping empty paths and keeping ids aligned', () => {
    // Ids are matched by position in the original list: the blank second path is dropped together
    // with id 2, and the third path still gets 3.
    const items = itemsFromPaths(['https://img.test/1.png', ' ', 'https://img.test/3.png'], [1, 2, 3])
    expect(items.map((i) => [i.preview, i.uploaded, i.progress])).toEqual([
      ['https://img.test/1.png', { id: 1, path: 'https://img.test/1.png' }, 100],
      ['https://img.test/3.png', { id: 3, path: 'https://img.test/3.png' }, 100],
    ])
    // Keys differ even within one millisecond, because a running number is part of them.
    expect(new Set(items.map((i) => i.key)).size).toBe(2)
    expect(hasPending(items)).toBe(false)
  })
})

describe('itemsFromPicked', () => {
  it('takes no more pictures than there is room for', () => {
    const list = Array.from({ length: 5 }, (_, i) => ({
      preview: `blob:${i}`,
      file: new Blob(['x']),
      name: `${i}.png`,
    }))
    expect(itemsFromPicked(list, 3).map((i) => i.name)).toEqual(['0.png', '1.png', '2.png'])
    expect(itemsFromPicked(list, 0)).toEqual([])
  })
})
