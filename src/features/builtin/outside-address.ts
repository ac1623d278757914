// The address a video player or web view page is given: decoded once from
// the query and opened only when it is an http or https address.

export type OutsideAddress =
  { kind: 'open'; url: string; host: string } | { kind: 'empty' } | { kind: 'refused'; text: string }

/** Decodes an encoded query value; a malformed encoding is taken as it is. */
export function decodeQueryValue(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The address when it is a whole http or https address, else null. */
export function httpAddress(text: string): URL | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

export function outsideAddress(raw: string | undefined, refusedText: string): OutsideAddress {
  const text = decodeQueryValue(raw).trim()
  if (!text) return { kind: 'empty' }
  const url = httpAddress(text)
  return url ? { kind: 'open', url: url.href, host: url.host } : { kind: 'refused', text: refusedText }
}

export const VIDEO_REFUSED = '无法播放：仅支持 http 或 https 视频地址'
export const WEB_REFUSED = '无法打开：仅支持 http 或 https 网页地址'
