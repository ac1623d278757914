// What the app's requests carry besides their fields. It imports by relative
// path only, so that the build can use it too: index.html starts the order
// hall's first requests itself (scripts/vite/first-screen.ts) and they must
// be the ones the app would send.

export { PAGE_SIZE } from '../../contract/constants'
export const LANGUAGE = 'zh'
export const SERIAL = ''
export const USER_TYPE = '2'

/** The headers of every request but the session token. */
export function fixedHeaders(platform: string): Record<string, string> {
  return { 'Accept-Language': LANGUAGE, 'Accept-Platform': platform, 'Accept-Serial': SERIAL, 'user-type': USER_TYPE }
}

/** A GET request's query: fields in order, objects as JSON, empty values left out. */
export function toQuery(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}
