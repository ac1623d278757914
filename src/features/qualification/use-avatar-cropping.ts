// Choosing an avatar: the action sheet ("拍照", "从手机相册选择", and
// "修改头像" when there is one), then the image cropping page; what it hands
// back goes to `cropped`. Shared by the certification portrait and the
// personal data avatar.

import { ref } from 'vue'
import type { UploadImagesFn } from '@/components/images-upload'
import type { PageAddress } from '@/config/pages'
import { $message, $off, $once, navigateTo, setCheckPermission } from '@/core/runtime'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform/types'
import { avatarActions, croppingUrl, fileTypeOf, type AvatarAction } from './certification'

export const CROPPED_EVENT = 'image-cropping-success'

export interface PhotoDeps {
  /** Asks for the album and camera permission (`setCheckPermission(2)`). */
  permitted: () => Promise<boolean>
  pick: (source: 'camera' | 'album' | 'both') => Promise<PickedImage[]>
  /** Sends pictures up (the shared uploader by default). */
  send?: UploadImagesFn
  /** Opens a page; resolves false when it could not be opened. */
  open: (url: PageAddress) => Promise<boolean>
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

/** One picture from the phone, or nothing (with a toast when it could not be read). */
export async function pickOne(deps: PhotoDeps, source: 'camera' | 'album' | 'both'): Promise<PickedImage | undefined> {
  try {
    return (await deps.pick(source))[0]
  } catch {
    deps.toast('无法读取图片，请重试')
    return undefined
  }
}

/**
 * `current` is the avatar's address now ('' for none); `cropped` takes the
 * cropped picture, its file name and its preview.
 */
export function useAvatarCropping(
  deps: PhotoDeps,
  current: () => string,
  cropped: (file: Blob, name: string, preview: string) => void,
) {
  const sheetOpen = ref(false)
  const sheetActions = ref<Array<{ name: AvatarAction }>>([])
  let cropListener: ((file: unknown) => void) | undefined

  function dropCropListener(): void {
    if (cropListener) deps.off(CROPPED_EVENT, cropListener)
    cropListener = undefined
  }

  function openCropping(imageUrl: string, fileType?: string): void {
    dropCropListener()
    const listener = (file: unknown): void => {
      if (cropListener === listener) cropListener = undefined
      if (!file || typeof file !== 'object') return
      const picture = file as { file?: unknown; path?: unknown; name?: unknown }
      if (!(picture.file instanceof Blob)) return
      cropped(picture.file, text(picture.name) || 'cropping.png', text(picture.path))
    }
    cropListener = listener
    deps.once(CROPPED_EVENT, listener)
    void deps.open(croppingUrl(imageUrl, fileType)).then((opened) => {
      if (!opened && cropListener === listener) dropCropListener()
    })
  }

  /** The avatar's tap: the action sheet, once the permission is there. */
  async function tapAvatar(): Promise<void> {
    if (!(await deps.permitted())) return
    sheetActions.value = avatarActions(Boolean(text(current()))).map((name) => ({ name }))
    sheetOpen.value = true
  }

  async function chooseAvatarAction(name: AvatarAction): Promise<void> {
    if (name === '修改头像') {
      openCropping(text(current()))
      return
    }
    const picked = await pickOne(deps, name === '拍照' ? 'camera' : 'album')
    if (picked) openCropping(picked.preview, fileTypeOf(picked.file, picked.name))
  }

  return {
    sheetOpen,
    sheetActions,
    tapAvatar,
    chooseAvatarAction,
    /** Stops waiting for a cropped picture (the page is closing). */
    dispose: dropCropListener,
  }
}
