// Vant's image preview, loaded on first use, with names for the parts it
// draws without them: the close icon and the overlay (a tap on either closes
// the preview) are buttons, the pictures have no text.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant/es/image-preview/index.mjs'
import 'vant/es/image-preview/style/index.mjs'

export async function openImagePreview(urls: string[], start: number): Promise<void> {
  showImagePreview({ images: urls, startPosition: start, closeable: true, ...({ 'aria-label': '图片预览' } as object) })
  await nameImagePreview()
}

/** Names what the open preview shows, once it has been drawn (within a few frames). */
async function nameImagePreview(): Promise<void> {
  for (let frame = 0; frame < 10; frame++) {
    await nextTick()
    const close = document.querySelector('.van-image-preview__close-icon')
    if (close) {
      close.setAttribute('aria-label', '关闭')
      for (const overlay of document.querySelectorAll('.van-image-preview__overlay')) {
        if (overlay.getAttribute('role') === 'button') overlay.setAttribute('aria-label', '关闭预览')
      }
      document
        .querySelectorAll('.van-image-preview .van-image__img')
        .forEach((img, i) => img.getAttribute('alt') || img.setAttribute('alt', `图片${i + 1}`))
      return
    }
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
}
