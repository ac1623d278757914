// Sending a form that carries pictures (quotation, completion report): the
// pictures not uploaded yet go up first, and a failed upload or a refused
// request leaves the form as it is for another try. The caller keeps a busy
// flag around it, so a second tap while one is under way sends nothing.

import type { Envelope } from '@contract/api'
import type { UploadedImage } from '@/core/runtime'
import type { ImageItem } from './images-upload'

export const UPLOAD_FAILED = '图片上传失败，请重试'

export interface SubmitDeps<Res> {
  /** uploads what is still waiting; resolves with every uploaded picture in order */
  upload: (items: readonly ImageItem[]) => Promise<UploadedImage[]>
  /** the guarded request; undefined when it ended without a reply */
  send: (images: string[]) => Promise<Envelope<Res> | undefined>
  /** the standard failure rule: false (after the toast) unless the reply succeeded */
  accept: (res: Envelope<Res> | undefined) => boolean
  toast: (text: string) => void
}

export type SubmitOutcome = 'sent' | 'upload-failed' | 'refused' | 'no-reply'

export async function submitWithImages<Res>(
  items: readonly ImageItem[],
  deps: SubmitDeps<Res>,
): Promise<SubmitOutcome> {
  let uploaded: UploadedImage[]
  try {
    uploaded = await deps.upload(items)
  } catch (error) {
    deps.toast(error instanceof Error && error.message ? error.message : UPLOAD_FAILED)
    return 'upload-failed'
  }
  const res = await deps.send(uploaded.map((u) => u.path))
  if (res === undefined) return 'no-reply'
  return deps.accept(res) ? 'sent' : 'refused'
}

/** Runs one submission at a time: a call while another is under way does nothing. */
export function oneAtATime<A extends unknown[]>(
  busy: { value: boolean },
  fn: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    if (busy.value) return
    busy.value = true
    try {
      await fn(...args)
    } finally {
      busy.value = false
    }
  }
}
