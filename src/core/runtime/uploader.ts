// Uploads picked images to the image endpoint one after another and completes
// with their {id, path} in order. Progress is reported per file and overall.

import { upload } from '@/core/api/client'
import { isSuccess } from '@/core/api/loose'

export interface UploadedImage {
  id: number | string
  path: string
}

export interface UploadItem {
  file: Blob
  name: string
}

export class UploadError extends Error {
  constructor(
    message: string,
    /** images uploaded before the failure, in order */
    readonly done: UploadedImage[],
    /** no answer came (network): worth another try, unlike a refusal */
    readonly transport = false,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

export type UploadFn = typeof upload

export async function uploadImages(
  items: UploadItem[],
  onProgress?: (index: number, percent: number) => void,
  send: UploadFn = upload,
): Promise<UploadedImage[]> {
  const done: UploadedImage[] = []
  for (let i = 0; i < items.length; i++) {
    const item = items[i]
    if (!item) continue
    let res
    try {
      res = await send('upload.image', item.file, item.name, (p) => onProgress?.(i, p))
    } catch {
      throw new UploadError('图片上传失败，请重试', done, true)
    }
    const data = res.data as Partial<UploadedImage> | undefined
    if (!isSuccess(res.code) || !data || data.path === undefined) {
      throw new UploadError(res.msg || '图片上传失败，请重试', done)
    }
    done.push({ id: data.id ?? '', path: String(data.path) })
    onProgress?.(i, 100)
  }
  return done
}
