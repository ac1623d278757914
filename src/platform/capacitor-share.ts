// The photo album in the packaged app: saving to the album with
// @capacitor-community/media (an album of the app's name on Android, the
// camera roll on iOS). Pictures are downloaded with CapacitorHttp, which is
// not bound by the web view's origin. Sharing goes through WeChat's SDK
// (wechat-capacitor.ts).

import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { pictureName, pictureUrl } from './album-web'
import type { AlbumService, DownloadedPicture } from './types'

const ALBUM = 'Vantro维修师'

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = atob(base64)
  const out = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i)
  return new Blob([out], { type })
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('读取图片失败'))
    reader.readAsDataURL(blob)
  })
}

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  const created = await find()
  if (!created) throw new Error('无法创建相册')
  return created
}

export function createCapacitorAlbum(): AlbumService {
  return {
    async download(address): Promise<DownloadedPicture> {
      const url = pictureUrl(address)
      if (!url) throw new Error('图片地址无效')
      const res = await CapacitorHttp.get({ url, responseType: 'blob' })
      const name = pictureName(url)
      if (res.status !== 200 || typeof res.data !== 'string') return { status: res.status, name }
      const type = String(res.headers['Content-Type'] ?? res.headers['content-type'] ?? 'image/png')
      return { status: 200, file: base64ToBlob(res.data, type), name }
    },
    async save(picture) {
      if (!picture.file) throw new Error('没有可保存的图片')
      const path = await blobToDataUrl(picture.file)
      const fileName = picture.name.replace(/\.[a-z]+$/i, '')
      if (Capacitor.getPlatform() === 'android') {
        await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName })
      } else {
        await Media.savePhoto({ path })
      }
    },
  }
}
