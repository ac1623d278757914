// Whether a picture address that the app sends back is one of the
// technician's own uploads. Every subsystem that stores pictures (orders,
// qualification, wallet, profile, feedback) decides it here, so addresses are
// parsed one way only: "/upload/<name>" or "http(s)://<host>/upload/<name>",
// no query or fragment, a name as the upload endpoint makes it, and a row of
// that technician in `uploads`.

import type { DB } from '../db'

const UPLOAD_PATH = /^\/upload\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

export const BAD_PICTURE = '图片地址无效，请重新上传'

/** The stored file name of an upload address, whoever uploaded it; undefined when it is not one. */
export function uploadName(address: string): string | undefined {
  const value = address.trim()
  let pathname: string
  if (value.startsWith('/')) pathname = value
  else {
    try {
      const url = new URL(value)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
      if (url.search || url.hash || value.includes('?') || value.includes('#')) return undefined
      pathname = url.pathname
    } catch {
      return undefined
    }
  }
  return UPLOAD_PATH.exec(pathname)?.[1]
}

function isOwn(db: DB, technicianId: number, name: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND technician_id = ?').get(name, technicianId))
}

/**
 * The upload file name behind one photo address of the technician: '' for an
 * empty address, undefined when it is refused (not an upload, or someone else's).
 */
export function ownUpload(db: DB, technicianId: number, address: string): string | undefined {
  if (!address.trim()) return ''
  const name = uploadName(address)
  return name && isOwn(db, technicianId, name) ? name : undefined
}

/**
 * Server paths ("/upload/<name>") of pictures the technician uploaded, in
 * order and without repeats; undefined when any of them is refused.
 */
export function ownUploads(db: DB, technicianId: number, addresses: readonly string[]): string[] | undefined {
  const out: string[] = []
  for (const a of addresses) {
    const name = uploadName(a)
    if (!name || !isOwn(db, technicianId, name)) return undefined
    const p = `/upload/${name}`
    if (!out.includes(p)) out.push(p)
  }
  return out
}
