// The image uploader's list: the pictures a form holds, picked ones waiting
// for upload and uploaded ones with their {id, path}. Uploading sends only
// what is not uploaded yet and never drops a picture: a failed picture keeps
// its file and an error text, so another try sends just what is left.
//
// The upload queue: a picture whose upload found no network (no answer at
// all) is tried again after 2 s, 4 s and 8 s, waits while the phone is
// offline ("等待网络") and goes on by itself when the network is back; a
// refusal of the backend, or the last failed try, leaves it "失败，点击重试".
// A submission (`uploadPending` with `wait: false`) does not wait for the
// network: it ends at once with "网络不可用，请稍后重试" while the picture
// keeps waiting in the background.

import { toRaw } from 'vue'
import { uploadImages, UploadError } from '@/core/runtime'
import type { UploadedImage, UploadItem } from '@/core/runtime'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform/types'

export interface ImageItem {
  /** stable key for the list */
  key: string
  /** address shown in the thumbnail and the preview */
  preview: string
  /** the picked file, kept until it is uploaded */
  file?: Blob
  name?: string
  /** set once the upload has succeeded */
  uploaded?: UploadedImage
  /** upload progress in percent, 100 once uploaded */
  progress: number
  /** while its upload is under way */
  uploading?: boolean
  /** why the last upload failed */
  error?: string
  /** waiting for the network (offline, or between tries) */
  waiting?: boolean
}

/** What the queue needs of the world; tests give a fake clock and network. */
export interface QueuePolicy {
  online: () => Promise<boolean>
  /** resolves when the network is back */
  whenOnline: () => Promise<void>
  sleep: (ms: number) => Promise<void>
  /** pauses before the second, third, ... try after a failure without answer */
  delays: readonly number[]
}

export const OFFLINE = '网络不可用，请稍后重试'
export const RETRY_DELAYS = [2000, 4000, 8000] as const

function platformPolicy(): QueuePolicy {
  const online = async () => {
    try {
      return (await platform.network.status()).connected
    } catch {
      return true
    }
  }
  return {
    online,
    whenOnline: () =>
      new Promise<void>((resolve) => {
        const stop = platform.network.onChange((status) => {
          if (!status.connected) return
          stop()
          resolve()
        })
        // back already, between the failure and this subscription
        void online().then((up) => {
          if (!up) return
          stop()
          resolve()
        })
      }),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    delays: RETRY_DELAYS,
  }
}

let policy: QueuePolicy | undefined
/** Replaces the queue's clock and network (tests); undefined goes back to the platform's. */
export function setQueuePolicy(next: QueuePolicy | undefined): void {
  policy = next
}
const currentPolicy = (): QueuePolicy => (policy ??= platformPolicy())

/** The state line of a picture: '' once uploaded. */
export function itemState(item: ImageItem): string {
  if (item.uploaded) return ''
  if (item.uploading) return `上传中 ${item.progress}%`
  if (item.waiting) return '等待网络'
  if (item.error) return '失败，点击重试'
  return '等待上传'
}

export type UploadImagesFn = (
  items: UploadItem[],
  onProgress?: (index: number, percent: number) => void,
) => Promise<UploadedImage[]>

const FAILED = '图片上传失败，请重试'
const NO_FILE = '图片已失效，请删除后重新选择'

let serial = 0
function nextKey(): string {
  serial += 1
  return `img-${Date.now().toString(36)}-${serial}`
}

/** Items for pictures already uploaded, as a form that is sent again holds them. Empty paths are left out. */
export function itemsFromPaths(paths: readonly string[], ids: readonly (string | number)[] = []): ImageItem[] {
  const items: ImageItem[] = []
  paths.forEach((raw, i) => {
    const path = typeof raw === 'string' ? raw.trim() : ''
    if (!path) return
    items.push({ key: nextKey(), preview: path, uploaded: { id: ids[i] ?? '', path }, progress: 100 })
  })
  return items
}

/** Items for freshly picked pictures, at most `room` of them. */
export function itemsFromPicked(picked: readonly PickedImage[], room: number): ImageItem[] {
  const n = Math.max(0, Math.floor(room))
  return picked
    .slice(0, n)
    .map((p) => ({ key: nextKey(), preview: p.preview, file: p.file, name: p.name, progress: 0 }))
}

/** The uploaded pictures, in the list's order. */
export function uploadedImages(items: readonly ImageItem[]): UploadedImage[] {
  return items.flatMap((item) => (item.uploaded ? [item.uploaded] : []))
}

export function uploadedPaths(items: readonly ImageItem[]): string[] {
  return uploadedImages(items).map((u) => u.path)
}

export function uploadedIds(items: readonly ImageItem[]): Array<string | number> {
  return uploadedImages(items).map((u) => u.id)
}

/** True while some picture is not uploaded yet. */
export function hasPending(items: readonly ImageItem[]): boolean {
  return items.some((item) => !item.uploaded)
}

// An item whose upload is under way answers every further request with the
// same upload, so a second tap never sends a picture twice.
const running = new WeakMap<ImageItem, Promise<UploadedImage>>()

class Offline extends UploadError {
  constructor() {
    super(OFFLINE, [], true)
  }
}

function uploadOne(item: ImageItem, send: UploadImagesFn, wait: boolean): Promise<UploadedImage> {
  const raw = toRaw(item)
  const under = running.get(raw)
  if (under) {
    if (!wait && item.waiting) return Promise.reject(new Offline())
    return under
  }
  const job = (async () => {
    const file = item.file
    if (!file) {
      item.error = NO_FILE
      throw new UploadError(NO_FILE, [])
    }
    const rules = currentPolicy()
    item.error = undefined
    let tries = 0
    try {
      for (;;) {
        // handed over waiting (by a submission that found no network): no send before it is back
        if (item.waiting) {
          if (!(await rules.online())) {
            if (!wait) throw new Offline()
            await rules.whenOnline()
          }
          item.waiting = false
        }
        item.uploading = true
        item.progress = 0
        try {
          const [done] = await send([{ file, name: item.name || 'image.jpg' }], (_index, percent) => {
            // 100 is shown only once the backend has answered
            if (Number.isFinite(percent)) item.progress = Math.max(0, Math.min(99, Math.round(percent)))
          })
          if (!done) throw new UploadError(FAILED, [])
          item.uploaded = done
          item.progress = 100
          return done
        } catch (error) {
          item.uploading = false
          item.progress = 0
          if (!(error instanceof UploadError && error.transport)) throw error
          if (!(await rules.online())) {
            // offline: no try is used up while the network is away
            item.waiting = true
            if (!wait) throw new Offline()
            await rules.whenOnline()
            item.waiting = false
            continue
          }
          if (tries >= rules.delays.length) throw error
          item.waiting = true
          await rules.sleep(rules.delays[tries] ?? 0)
          item.waiting = false
          tries += 1
        }
      }
    } catch (error) {
      if (!(error instanceof Offline)) {
        item.waiting = false
        item.error = error instanceof Error && error.message ? error.message : FAILED
      }
      throw error
    } finally {
      item.uploading = false
      running.delete(raw)
      // a submission that found no network leaves the picture to the queue
      if (!wait && item.waiting && !item.uploaded) void uploadOne(item, send, true).catch(() => {})
    }
  })()
  running.set(raw, job)
  return job
}

/**
 * Uploads the pictures not uploaded yet, one after another, and resolves with
 * every uploaded picture of the list in order. On a failure the failed picture
 * is marked with the error text, the ones before it stay uploaded, the ones
 * after it stay waiting, and the promise rejects with an UploadError whose
 * `done` lists the pictures uploaded so far.
 */
export async function uploadPending(
  items: readonly ImageItem[],
  send: UploadImagesFn = uploadImages,
  opts: { wait?: boolean } = {},
): Promise<UploadedImage[]> {
  for (const item of [...items]) {
    if (item.uploaded) continue
    try {
      await uploadOne(item, send, opts.wait ?? false)
    } catch (error) {
      const message =
        (error instanceof Offline && OFFLINE) || item.error || (error instanceof Error && error.message) || FAILED
      throw new UploadError(message, uploadedImages(items))
    }
  }
  return uploadedImages(items)
}
