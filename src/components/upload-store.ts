// The image uploader's pictures kept across restarts in the platform's record
// store, by the form's name: uploaded ones by address, the others with their
// files, so a picture picked before the app was closed is uploaded when it is
// opened again.

import { platform } from '@/platform'
import type { UploadedImage } from '@/core/runtime'
import { itemsFromPaths, type ImageItem } from './images-upload'

export const QUEUE_AREA = 'upload-queue'

interface KeptItem {
  uploaded?: UploadedImage
  file?: Blob
  name?: string
}

export async function saveQueued(name: string, items: readonly ImageItem[]): Promise<void> {
  const kept: KeptItem[] = items.flatMap((item): KeptItem[] => {
    if (item.uploaded) return [{ uploaded: { ...item.uploaded } }]
    return item.file ? [{ file: item.file, name: item.name }] : []
  })
  try {
    if (kept.length === 0) await platform.records.remove(QUEUE_AREA, name)
    else await platform.records.put(QUEUE_AREA, name, kept)
  } catch {
    // without a record store the pictures live as long as the page
  }
}

let serial = 0

export async function restoreQueued(name: string): Promise<ImageItem[]> {
  let rows: Array<{ id: string; value: KeptItem[] }>
  try {
    rows = await platform.records.all<KeptItem[]>(QUEUE_AREA)
  } catch {
    return []
  }
  const kept = rows.find((r) => r.id === name)?.value ?? []
  return kept.flatMap((k): ImageItem[] => {
    if (k.uploaded) return itemsFromPaths([k.uploaded.path], [k.uploaded.id])
    if (!k.file) return []
    serial += 1
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(k.file) : ''
    return [{ key: `kept-${serial}`, preview, file: k.file, name: k.name, progress: 0 }]
  })
}

export async function forgetQueued(name: string): Promise<void> {
  try {
    await platform.records.remove(QUEUE_AREA, name)
  } catch {
    // nothing kept
  }
}
