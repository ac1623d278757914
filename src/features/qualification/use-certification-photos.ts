// The certification form's four photos: the work-uniform portrait (taken or
// picked, then cropped on the image cropping page) and the three identity
// photos (picked and uploaded at once). A picture stays in `pending` while it
// is on its way up and after a failed upload, so the slot shows its progress or
// its error and a retry sends the same picture again; the record's field
// takes the address only once the upload is done, and keeps its old address
// otherwise. Only one identity photo uploads at a time.

import { reactive, ref } from 'vue'
import { uploadPending, type ImageItem, type UploadImagesFn } from '@/components/images-upload'
import { $message, $off, $once, navigateTo, setCheckPermission } from '@/core/runtime'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform/types'
import {
  avatarActions,
  croppingUrl,
  fileTypeOf,
  type AvatarAction,
  type PhotoField,
  type PlainPhotoField,
} from './certification'

export const CROPPED_EVENT = 'image-cropping-success'

export interface PhotoDeps {
  /** Asks for the album and camera permission (`setCheckPermission(2)`). */
  permitted: () => Promise<boolean>
  pick: (source: 'camera' | 'album' | 'both') => Promise<PickedImage[]>
  /** Sends pictures up (the shared uploader by default). */
  send?: UploadImagesFn
  /** Opens a page; resolves false when it could not be opened. */
  open: (url: string) => Promise<boolean>
  toast: (text: string) => void
  once: (name: string, fn: (payload: unknown) => void) => void
  off: (name: string, fn: (payload: unknown) => void) => void
}

export function runtimePhotoDeps(): PhotoDeps {
  return {
    permitted: () => setCheckPermission(2),
    pick: (source) => platform.images.pick({ count: 1, source }),
    open: (url) => navigateTo(url),
    toast: (text) => $message.info(text),
    once: $once,
    off: $off,
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useCertificationPhotos(record: Record<PhotoField, string>, deps: PhotoDeps = runtimePhotoDeps()) {
  /** pictures on their way up (or whose upload failed), by slot */
  const pending = reactive<Partial<Record<PhotoField, ImageItem>>>({})
  /** an upload of an identity photo is running */
  const plainUploading = ref(false)
  const sheetOpen = ref(false)
  const sheetActions = ref<Array<{ name: AvatarAction }>>([])
  let cropListener: ((file: unknown) => void) | undefined

  function freshItem(file: Blob, name: string, preview: string): ImageItem {
    return reactive({ key: `${Date.now()}-${Math.random()}`, preview, file, name, progress: 0 }) as ImageItem
  }

  async function uploadTo(field: PhotoField): Promise<void> {
    const item = pending[field]
    if (!item) return
    try {
      const [done] = await uploadPending([item], deps.send)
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
    return Object.values(pending).some((item) => item?.uploading)
  }

  async function pickOne(source: 'camera' | 'album' | 'both'): Promise<PickedImage | undefined> {
    try {
      return (await deps.pick(source))[0]
    } catch {
      deps.toast('无法读取图片，请重试')
      return undefined
    }
  }

  function dropCropListener(): void {
    if (cropListener) deps.off(CROPPED_EVENT, cropListener)
    cropListener = undefined
  }

  function openCropping(imageUrl: string, fileType?: string): void {
    dropCropListener()
    const listener = (file: unknown): void => {
      if (cropListener === listener) cropListener = undefined
      if (!file || typeof file !== 'object') return
      const cropped = file as { file?: unknown; path?: unknown; name?: unknown }
      if (!(cropped.file instanceof Blob)) return
      pending.avatar = freshItem(cropped.file, text(cropped.name) || 'cropping.png', text(cropped.path))
      void uploadTo('avatar')
    }
    cropListener = listener
    deps.once(CROPPED_EVENT, listener)
    void deps.open(croppingUrl(imageUrl, fileType)).then((opened) => {
      if (!opened && cropListener === listener) dropCropListener()
    })
  }

  /** The portrait slot: the action sheet ("修改头像" only when there is a portrait). */
  async function tapAvatar(): Promise<void> {
    if (!(await deps.permitted())) return
    sheetActions.value = avatarActions(Boolean(text(record.avatar))).map((name) => ({ name }))
    sheetOpen.value = true
  }

  async function chooseAvatarAction(name: AvatarAction): Promise<void> {
    if (name === '修改头像') {
      openCropping(text(record.avatar))
      return
    }
    const picked = await pickOne(name === '拍照' ? 'camera' : 'album')
    if (picked) openCropping(picked.preview, fileTypeOf(picked.file, picked.name))
  }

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
      const picked = await pickOne('both')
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
    sheetOpen,
    sheetActions,
    uploadingAny,
    tapAvatar,
    chooseAvatarAction,
    choosePlain,
    retry,
    /** Stops waiting for a cropped picture (the page is closing). */
    dispose: dropCropListener,
  }
}
