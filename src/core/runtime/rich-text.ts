// Rich text from the backend, sanitised for the rich-text view: no scripts,
// event handlers or unsafe links, images fitted to the width and named. A module of its
// own so that only pages that show rich text load the sanitizer.

import DOMPurify from 'dompurify'

const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i

let hooked = false
function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) {
      for (const attr of ['href', 'src']) {
        const value = node.getAttribute(attr)
        if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr)
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') {
        const style = node.getAttribute('style') ?? ''
        node.setAttribute('style', style + ';max-width:100%;height:auto;display:block;')
        // a picture the author gave no text for is still announced as one; an author's alt="" stays
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '图片')
      }
    }
  })
}

/** Document HTML for the rich-text view: no scripts, handlers or unsafe links. */
export function richTextFormat(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hookOnce()
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
  // a sanitizer that could not work in this web view must not pass markup through
  return UNSAFE.test(clean) ? escapeHtml(html) : clean
}

const UNSAFE = /<\s*(script|iframe|object|embed)\b|<[^>]+\son[a-z]+\s*=|<[^>]+=\s*["']?\s*javascript:/i

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
