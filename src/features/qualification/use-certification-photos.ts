// The certification form's four photos: the work-uniform portrait (taken or
// picked, then cropped on the image cropping page) and the three identity
// photos (picked and uploaded at once). A picture stays in `pending` while it
// is on its way up and after a failed upload, so the slot shows its progress or
// its error and a retry sends the same picture again; the record's field
// takes the address only once the upload is done, and keeps its old address
// otherwise. Only one identity photo uploads at a time. Given a name, the
// pictures not uploaded yet are kept in the upload queue's store
// (upload-store.ts), so after the app was closed `resume()` brings them back
// and sends them on.

import { reactive, ref, watch } from 'vue'
import { uploadPending, type ImageItem } from '@/components/images-upload'
import { forgetQueued, restoreQueued, saveQueued } from '@/components/upload-store'
import { PHOTO_FIELDS, type PhotoField, type PlainPhotoField } from './certification'
import { pickOne, runtimePhotoDeps, useAvatarCropping, type PhotoDeps } from './use-avatar-cropping'

export { CROPPED_EVENT, runtimePhotoDeps, type PhotoDeps } from './use-avatar-cropping'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useCertificationPhotos(
  record: Record<PhotoField, string>,
  deps: PhotoDeps = runtimePhotoDeps(),
  /** the queue's name for this form's pictures ('' keeps nothing) */
  keep = '',
) {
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

  // ---- kept across restarts ----

  const slotName = (field: PhotoField) => `${keep}:${field}`
  let resumed = !keep

  function keepSlots(): void {
    if (!keep || !resumed) return
    for (const field of PHOTO_FIELDS) {
      const item = pending[field]
      void (item && !item.uploaded ? saveQueued(slotName(field), [item]) : forgetQueued(slotName(field)))
    }
  }
  watch(() => PHOTO_FIELDS.map((f) => pending[f]?.key ?? '').join(), keepSlots)

  /** Brings back the pictures that were still on their way up when the app closed, and sends them on. */
  async function resume(): Promise<void> {
    if (resumed) return
    const plain: PlainPhotoField[] = []
    for (const field of PHOTO_FIELDS) {
      const [item] = await restoreQueued(slotName(field))
      if (!item?.file || pending[field]) continue
      pending[field] = reactive(item) as ImageItem
      if (field !== 'avatar') plain.push(field)
    }
    resumed = true
    keepSlots()
    if (pending.avatar && !pending.avatar.uploaded) void uploadTo('avatar')
    void whileUploadingPlain(async () => {
      for (const field of plain) await uploadTo(field)
    })
  }

  /** Drops the kept pictures (the form was sent). */
  async function forgetKept(): Promise<void> {
    if (!keep) return
    resumed = false
    await Promise.all(PHOTO_FIELDS.map((field) => forgetQueued(slotName(field))))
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
    resume,
    forgetKept,
    /** Stops waiting for a cropped picture (the page is closing). */
    dispose: avatar.dispose,
  }
}
