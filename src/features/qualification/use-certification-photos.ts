// The certification form's four photos: the work-uniform portrait (taken or
// picked, then cropped on the image cropping page) and the three identity
// photos (picked and uploaded at once). A picture stays in `pending` while it
// is on its way up and after a failed upload, so the slot shows its progress or
// its error and a retry sends the same picture again; the record's field
// takes the address only once the upload is done, and keeps its old address
// otherwise. Only one identity photo uploads at a time.

import { reactive, ref } from 'vue'
import { uploadPending, type ImageItem } from '@/components/images-upload'
import type { PhotoField, PlainPhotoField } from './certification'
import { pickOne, runtimePhotoDeps, useAvatarCropping, type PhotoDeps } from './use-avatar-cropping'

export { CROPPED_EVENT, runtimePhotoDeps, type PhotoDeps } from './use-avatar-cropping'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useCertificationPhotos(record: Record<PhotoField, string>, deps: PhotoDeps = runtimePhotoDeps()) {
  /** pictures on their way up (or whose upload failed), by slot */
  const pending = reactive<Partial<Record<PhotoField, ImageItem>>>({})
  /** an upload of an identity photo is running */
  const plainUploading = ref(false)

  function freshItem(file: Blob, name: string, preview: string): ImageItem {
    return reactive({ key: `${Date.now()}-${Math.random()}`, preview, file, name, progress: 0 }) as ImageItem
  }

  async function uploadTo(field: PhotoField): Promise<void> {
    const item = pending[field]
    if (!item) return
    try {
      // waits for the network and tries again with backoff, as the upload queue does
      const [done] = await uploadPending([item], deps.send, { wait: true })
      if (done && pending[field] === item) {
        record[field] = done.path
        delete pending[field]
      }
    } catch (err) {
      deps.toast(err instanceof Error && err.message ? err.message : '图片上传失败，请重试')
    }
  }

  /** True while any photo is on its way up (the form is not sent then). */
  function uploadingAny(): boolean {
    return Object.values(pending).some((item) => item?.uploading || item?.waiting)
  }

  const avatar = useAvatarCropping(
    deps,
    () => text(record.avatar),
    (file, name, preview) => {
      pending.avatar = freshItem(file, name, preview)
      void uploadTo('avatar')
    },
  )

  async function whileUploadingPlain(run: () => Promise<void>): Promise<void> {
    if (plainUploading.value) return
    plainUploading.value = true
    try {
      await run()
    } finally {
      plainUploading.value = false
    }
  }

  /** An identity photo slot: pick one picture and upload it at once. */
  async function choosePlain(field: PlainPhotoField): Promise<void> {
    if (!(await deps.permitted())) return
    await whileUploadingPlain(async () => {
      const picked = await pickOne(deps, 'both')
      if (!picked) return
      pending[field] = freshItem(picked.file, picked.name, picked.preview)
      await uploadTo(field)
    })
  }

  /** Sends the slot's failed picture again. */
  async function retry(field: PhotoField): Promise<void> {
    if (field === 'avatar') await uploadTo(field)
    else await whileUploadingPlain(() => uploadTo(field))
  }

  return {
    pending,
    sheetOpen: avatar.sheetOpen,
    sheetActions: avatar.sheetActions,
    uploadingAny,
    tapAvatar: avatar.tapAvatar,
    chooseAvatarAction: avatar.chooseAvatarAction,
    choosePlain,
    retry,
    /** Stops waiting for a cropped picture (the page is closing). */
    dispose: avatar.dispose,
  }
}
