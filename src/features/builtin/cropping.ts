// What the image cropping page decides: its query (frame size, output type,
// the picture), the frame's place in the cropping area and the record it
// hands back through "image-cropping-success".

import { queryText, type Query } from '@/core/runtime'

export const CROPPING_EVENT = 'image-cropping-success'
export const CROPPED_NAME = 'cropping.png'
/** Height of the bottom bar, in CSS pixels. */
export const BAR_HEIGHT = 50
/** Largest zoom, as a factor of the zoom at which the picture first covers the frame. */
export const MAX_ZOOM = 2.5

/** What a JPEG's transparent parts become (a canvas paints no CSS variable). */
export const JPEG_BACKGROUND = '#ffffff'

export interface CroppingOptions {
  rectWidth: number
  rectHeight: number
  /** the output's MIME type */
  mime: string
  /** the picture to crop; '' when the query gave none that may be loaded */
  imageUrl: string
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** The output type of a `fileType` ("png", "image/png", ".PNG"); JPEG when absent or unknown. */
export function outputMime(fileType: string | undefined): string {
  const t = (fileType ?? '')
    .trim()
    .toLowerCase()
    .replace(/^image\//, '')
    .replace(/^\./, '')
  return MIME[t] ?? 'image/jpeg'
}

function size(raw: string | undefined): number {
  const n = Number(raw)
  return Number.isFinite(n) && n >= 1 ? Math.min(Math.round(n), 4096) : 200
}

/** Only local pictures (object and data addresses), same-site paths and web addresses are loaded. */
export function loadableImage(raw: string | undefined): string {
  const url = queryText(raw).trim()
  if (/^(blob:|data:image\/|https?:\/\/|capacitor:\/\/|file:\/\/)/i.test(url)) return url
  if (url.startsWith('/') && !url.startsWith('//')) return url
  return ''
}

export function croppingOptions(query: Query): CroppingOptions {
  return {
    rectWidth: size(query.rectWidth),
    rectHeight: size(query.rectHeight),
    mime: outputMime(query.fileType || 'jpg'),
    imageUrl: loadableImage(query.myImgUrl),
  }
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The frame centred in the cropping area. A frame larger than the area is
 * scaled down to fit, keeping its proportions (the output keeps the asked size).
 */
export function frameIn(area: { width: number; height: number }, rect: { width: number; height: number }): Box {
  const scale = Math.min(1, area.width / rect.width, area.height / rect.height)
  const width = rect.width * (scale > 0 ? scale : 1)
  const height = rect.height * (scale > 0 ? scale : 1)
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height }
}

/** The zoom factor that makes a picture of the given size cover the frame. */
export function coverScale(
  picture: { width: number; height: number },
  frame: { width: number; height: number },
): number {
  if (!(picture.width > 0 && picture.height > 0)) return 1
  return Math.max(1, frame.width / picture.width, frame.height / picture.height)
}

/** What the caller receives: the cropped file with a local address. */
export interface CroppedFile {
  name: string
  path: string
  file: Blob
}

export function croppedFile(file: Blob, path: string): CroppedFile {
  return { name: CROPPED_NAME, path, file }
}
