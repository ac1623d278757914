// The image uploader's list: the pictures a form holds, picked ones waiting
// for upload and uploaded ones with their {id, path}. Uploading sends only
// what is not uploaded yet and never drops a picture: a failed picture keeps
// its file and an error text, so another try sends just what is left.

import { toRaw } from 'vue'
import { uploadImages, UploadError } from '@/core/runtime'
import type { UploadedImage, UploadItem } from '@/core/runtime'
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

function uploadOne(item: ImageItem, send: UploadImagesFn): Promise<UploadedImage> {
  const raw = toRaw(item)
  const under = running.get(raw)
  if (under) return under
  const job = (async () => {
    const file = item.file
    if (!file) {
      item.error = NO_FILE
      throw new UploadError(NO_FILE, [])
    }
    item.uploading = true
    item.error = undefined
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
      item.progress = 0
      item.error = error instanceof Error && error.message ? error.message : FAILED
      throw error
    } finally {
      item.uploading = false
      running.delete(raw)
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
): Promise<UploadedImage[]> {
  for (const item of [...items]) {
    if (item.uploaded) continue
    try {
      await uploadOne(item, send)
    } catch (error) {
      const message = item.error || (error instanceof Error && error.message) || FAILED
      throw new UploadError(message, uploadedImages(items))
    }
  }
  return uploadedImages(items)
}
