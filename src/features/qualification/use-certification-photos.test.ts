/*
 * Drives the certification photo slots through fake dependencies that record what was picked,
 * opened, sent and toasted. Uploads stay open until a test answers them, so the state can be
 * examined while a picture is on its way as well as after success or failure. The portrait takes a
 * longer route than the identity photos: its upload starts only when the cropping event's listener
 * receives a picture.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { UploadError, type UploadedImage } from '@/core/runtime'
import type { PickedImage } from '@/platform/types'
import { CROPPED_EVENT, useCertificationPhotos, type PhotoDeps } from './use-certification-photos'

function picture(name = 'a.png'): PickedImage {
  return { preview: `blob:${name}`, file: new Blob(['x'], { type: 'image/png' }), name }
}

/** Fake dependencies: uploads wait until the test answers them. */
function setup(opts: { permitted?: boolean; avatar?: string; opens?: boolean } = {}) {
  // The hand_card slot starts filled so that a failed upload can be shown to leave the old address
  // alone.
  const record = reactive({ avatar: opts.avatar ?? '', idcard_emblem: '', idcard_portrait: '', hand_card: 'old.png' })
  const toasts: string[] = []
  const opened: string[] = []
  const picks: string[] = []
  const sent: Blob[] = []
  // Holds one listener per event name. Firing one by hand does not remove it; only off does.
  const listeners = new Map<string, (payload: unknown) => void>()
  const answers: Array<(r: UploadedImage[] | Error) => void> = []
  // Looked up at each pick, so failPick also works after setup has returned.
  let pickResult: () => Promise<PickedImage[]> = async () => [picture()]
  const deps: PhotoDeps = {
    permitted: async () => opts.permitted ?? true,
    pick: (source) => {
      picks.push(source)
      return pickResult()
    },
    // Records the files, then parks the promise's outcome in answers; an Error rejects it and an
    // array resolves it.
    send: (items) => {
      sent.push(...items.map((i) => i.file))
      return new Promise((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
    },
    open: async (url) => {
      opened.push(url)
      return opts.opens ?? true
    },
    toast: (t) => toasts.push(t),
    once: (name, fn) => listeners.set(name, fn),
    // Removes the entry only for the very function registered, so passing another one to off would
    // leave the listener in place and fail the dispose case.
    off: (name, fn) => {
      if (listeners.get(name) === fn) listeners.delete(name)
    },
  }
  // No queue name is given, so keep is '' and no picture is written to the upload store.
  const photos = useCertificationPhotos(record, deps)
  // Settles the oldest waiting upload, then flushes so the record and pending are updated. With no
  // upload waiting the answer is lost, so send must have been called before.
  const answer = async (r: UploadedImage[] | Error) => {
    answers.shift()?.(r)
    await flushPromises()
  }
  return {
    record,
    photos,
    toasts,
    opened,
    picks,
    sent,
    listeners,
    answer,
    failPick: () => (pickResult = async () => Promise.reject(new Error('denied'))),
  }
}

describe('certification photos', () => {
  it('an identity photo: one upload at a time, a failure keeps the old address and the picture, a retry sends the same file', async () => {
    const t = setup()
    // Not awaited yet, because this promise settles only after the upload is answered.
    const first = t.photos.choosePlain('hand_card')
    await flushPromises()
    expect(t.photos.pending.hand_card?.uploading).toBe(true)
    expect(t.photos.uploadingAny()).toBe(true)
    // Returns before picking, since the first upload still holds the flag shared by the identity
    // slots; picks therefore keeps its single 'both'.
    await t.photos.choosePlain('idcard_emblem')
    expect(t.picks).toEqual(['both'])

    await t.answer(new UploadError('图片太大', []))
    await first
    expect(t.toasts).toEqual(['图片太大'])
    expect(t.record.hand_card).toBe('old.png')
    expect(t.photos.pending.hand_card?.error).toBe('图片太大')
    expect(t.photos.uploadingAny()).toBe(false)

    const again = t.photos.retry('hand_card')
    await t.answer([{ id: 3, path: 'http://host/upload/b.png' }])
    await again
    // Compares identity, so a retry that built a new Blob would fail here.
    expect(t.sent[1]).toBe(t.sent[0])
    expect(t.record.hand_card).toBe('http://host/upload/b.png')
    expect(t.photos.pending.hand_card).toBeUndefined()
  })

  it.each([
    ['', ['拍照', '从手机相册选择']],
    ['http://host/upload/me.png', ['修改头像', '拍照', '从手机相册选择']],
  ])('the portrait sheet with portrait %j offers %j', async (avatar, actions) => {
    const t = setup({ avatar })
    await t.photos.tapAvatar()
    expect(t.photos.sheetOpen.value).toBe(true)
    expect(t.photos.sheetActions.value.map((a) => a.name)).toEqual(actions)
  })

  it('without the album permission nothing opens and nothing is picked', async () => {
    const t = setup({ permitted: false })
    await t.photos.tapAvatar()
    // Permission is asked before the picker opens, which is why picks stays empty.
    await t.photos.choosePlain('idcard_portrait')
    expect([t.photos.sheetOpen.value, t.picks]).toEqual([false, []])
  })

  it('a taken portrait is cropped first; the cropped picture uploads and becomes the portrait', async () => {
    const t = setup()
    await t.photos.chooseAvatarAction('拍照')
    expect(t.picks).toEqual(['camera'])
    expect(t.opened[0]).toBe(
      '/pages/orvi-built-in/image-cropping/image-cropping?rectHeight=200&rectWidth=200&fileType=png&myImgUrl=blob%3Aa.png',
    )
    // Stands in for the cropping page handing back its result.
    t.listeners.get(CROPPED_EVENT)?.({ file: new Blob(['c']), path: 'blob:cropped', name: 'c.png' })
    // The slot is filled synchronously by the listener, so the preview is there before the upload
    // is answered.
    expect(t.photos.pending.avatar?.preview).toBe('blob:cropped')
    await t.answer([{ id: 4, path: 'http://host/upload/c.png' }])
    expect(t.record.avatar).toBe('http://host/upload/c.png')
  })

  it('"修改头像" crops the stored portrait again', async () => {
    const t = setup({ avatar: 'http://host/upload/me.png' })
    await t.photos.chooseAvatarAction('修改头像')
    // The stored address goes straight to the cropping page, with no pick in between.
    expect(t.picks).toEqual([])
    expect(t.opened[0]).toContain('myImgUrl=http%3A%2F%2Fhost%2Fupload%2Fme.png')
  })

  it('stops waiting for a cropped picture when the cropping page cannot open or the form closes', async () => {
    const t = setup({ opens: false })
    await t.photos.chooseAvatarAction('从手机相册选择')
    // Opening the page is not awaited by chooseAvatarAction, so the flush lets the false result
    // arrive and drop the listener.
    await flushPromises()
    expect(t.listeners.has(CROPPED_EVENT)).toBe(false)

    const u = setup()
    await u.photos.chooseAvatarAction('从手机相册选择')
    expect(u.listeners.has(CROPPED_EVENT)).toBe(true)
    u.photos.dispose()
    expect(u.listeners.has(CROPPED_EVENT)).toBe(false)
  })

  it('a picture that cannot be read says so and changes nothing', async () => {
    const t = setup()
    t.failPick()
    // The rejected pick is caught and turned into a toast, so this call resolves and no pending
    // entry is made.
    await t.photos.choosePlain('idcard_emblem')
    expect(t.toasts).toEqual(['无法读取图片，请重试'])
    expect(t.photos.pending.idcard_emblem).toBeUndefined()
  })
})
