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

export function outsideAddress(raw: string | undefined, refusedText: string): OutsideAddress {
  const text = decodeQueryValue(raw).trim()
  if (!text) return { kind: 'empty' }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { kind: 'refused', text: refusedText }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused', text: refusedText }
  return { kind: 'open', url: url.href, host: url.host }
}

export const VIDEO_REFUSED = '无法播放：只能播放 http 或 https 开头的视频地址'
export const WEB_REFUSED = '无法打开：只能打开 http 或 https 开头的网页地址'
