// Test fakes of the share service and the photo album: they record what the
// app sent and saved, and let a test set what a download answers.

import type { AlbumService, DownloadedPicture, ShareContent, ShareService } from './types'

export interface FakeShareService extends ShareService {
  sent: ShareContent[]
  /** 'fail': the next shares reject as a cancelled share would */
  setOutcome(outcome: 'success' | 'fail'): void
}

export function createFakeShare(): FakeShareService {
  let outcome: 'success' | 'fail' = 'success'
  const sent: ShareContent[] = []
  return {
    sent,
    setOutcome(value) {
      outcome = value
    },
    async share(content) {
      sent.push({ ...content, miniProgram: { ...content.miniProgram } })
      if (outcome === 'fail') throw new Error('用户取消分享')
    },
  }
}

/** What a download answers: a status (a PNG file comes with 200) or an error it rejects with. */
export type FakeDownload = number | Error

export interface FakeAlbumService extends AlbumService {
  downloads: string[]
  saved: DownloadedPicture[]
  setDownload(answer: FakeDownload): void
  setSaveFails(fails: boolean): void
}

export function createFakeAlbum(): FakeAlbumService {
  let answer: FakeDownload = 200
  let saveFails = false
  const downloads: string[] = []
  const saved: DownloadedPicture[] = []
  return {
    downloads,
    saved,
    setDownload(value) {
      answer = value
    },
    setSaveFails(value) {
      saveFails = value
    },
    async download(url) {
      downloads.push(url)
      if (answer instanceof Error) throw answer
      if (!url) throw new Error('图片地址无效')
      const name = 'share.png'
      return answer === 200
        ? { status: 200, file: new Blob(['png'], { type: 'image/png' }), name }
        : { status: answer, name }
    },
    async save(picture) {
      if (saveFails || !picture.file) throw new Error('保存失败')
      saved.push(picture)
    },
  }
}
