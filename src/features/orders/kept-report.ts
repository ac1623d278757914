// A completion form's photos as the outbox keeps them, and back: uploaded
// photos by address, the others with their files.

import { itemsFromPaths, type ImageItem } from '@/components/images-upload'
import type { KeptPhoto } from './report-outbox'

export function keptPhotos(items: readonly ImageItem[]): KeptPhoto[] {
  return items.flatMap((item): KeptPhoto[] => {
    if (item.uploaded) return [{ uploaded: { ...item.uploaded } }]
    return item.file ? [{ file: item.file, name: item.name }] : []
  })
}

let serial = 0

export function itemsFromKept(photos: readonly KeptPhoto[]): ImageItem[] {
  return photos.flatMap((photo): ImageItem[] => {
    if (photo.uploaded) return itemsFromPaths([photo.uploaded.path], [photo.uploaded.id])
    if (!photo.file) return []
    serial += 1
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo.file) : ''
    return [{ key: `kept-${serial}`, preview, file: photo.file, name: photo.name, progress: 0 }]
  })
}
