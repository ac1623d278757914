// Pictures in a browser: downloaded with fetch, "saved to the album" as a
// download of the file (the browser's own download, which a phone's browser
// offers to keep in its gallery).

import type { AlbumService, DownloadedPicture } from './types'

/** The address as an absolute http(s) URL, or undefined when it is none (empty, script, data ...). */
export function pictureUrl(address: string, base?: string): string | undefined {
  const text = typeof address === 'string' ? address.trim() : ''
  if (!text) return undefined
  try {
    const url = new URL(text, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The file name of a picture address ("share.png" when it has none). */
export function pictureName(url: string): string {
  const last = /\/([^/?#]+)(?:[?#].*)?$/.exec(url)?.[1] ?? ''
  return /^[\w.-]+\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'share.png'
}

export async function fetchPicture(
  address: string,
  fetcher: typeof fetch = fetch,
  base = typeof location === 'undefined' ? undefined : location.href,
): Promise<DownloadedPicture> {
  const url = pictureUrl(address, base)
  if (!url) throw new Error('图片地址无效')
  const res = await fetcher(url)
  const name = pictureName(url)
  if (res.status !== 200) return { status: res.status, name }
  return { status: 200, file: await res.blob(), name }
}

export function createWebAlbum(): AlbumService {
  return {
    download: (url) => fetchPicture(url),
    async save(picture) {
      if (!picture.file) throw new Error('没有可保存的图片')
      const href = URL.createObjectURL(picture.file)
      const a = document.createElement('a')
      a.href = href
      a.download = picture.name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(href), 60000)
    },
  }
}
