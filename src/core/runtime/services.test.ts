/*
 * Opens the real image preview through `multiImagePreview` with its stylesheet mocked away, then
 * checks in the page's DOM that the dialog and its buttons carry roles and labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { multiImagePreview } from './services'

// the stylesheet is the browser's business
vi.mock('vant/es/image-preview/style/index.mjs', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('image preview', () => {
  it('is a named dialog whose close icon is a named button', async () => {
    await multiImagePreview(['https://x/a.png', 'https://x/b.png'], 1)
    const preview = document.querySelector('.van-image-preview')
    expect(preview?.getAttribute('role')).toBe('dialog')
    expect(preview?.getAttribute('aria-label')).toBe('图片预览')
    const close = document.querySelector('.van-image-preview__close-icon')
    expect(close?.getAttribute('role')).toBe('button')
    expect(close?.getAttribute('aria-label')).toBe('关闭')
    // every control has a name (the overlay closes it too)
    const buttons = [...document.querySelectorAll('[role="button"]')]
    // Guards the next check: an empty list of buttons would pass it without proving that a single
    // one is named.
    expect(buttons.length).toBeGreaterThan(1)
    expect(buttons.filter((b) => !b.getAttribute('aria-label'))).toEqual([])
  })
})
