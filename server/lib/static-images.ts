// The pages' pictures under /master/images/<name>.
//
// The pages and the backend's content name pictures by their PNG/JPEG names.
// The build makes AVIF and WebP copies of them at the size they are shown at
// (scripts/images.mjs, into picture-copies/ with a manifest); a request whose
// Accept names one of those types gets the smallest such copy, with the copy's
// Content-Type, anyone else the picture itself. Every answer says
// `Vary: Accept`. A copy is used only while its picture is the one it was made
// from (same hash at start, same size and time since), so a picture changed
// after the build is answered as it is until the next build.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const PICTURE_CACHE_CONTROL = 'public, max-age=0'
export const COPY_FORMATS = ['avif', 'webp'] as const
export type CopyFormat = (typeof COPY_FORMATS)[number]

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
}
// one file name of the folder: no separators, no leading dot, a picture's extension
const NAME = /^[\w-][\w.-]*\.(png|jpe?g|gif|webp)$/i

interface Copy {
  file: string
  bytes: number
}
interface Entry {
  sha256: string
  bytes: number
  copies: Partial<Record<CopyFormat, Copy>>
}
interface Usable {
  size: number
  mtimeMs: number
  copies: Partial<Record<CopyFormat, Copy>>
}

/** The media types an Accept header allows (q > 0), lower-cased. */
export function acceptedTypes(accept: string | string[] | undefined): Set<string> {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  const types = new Set<string>()
  for (const part of text.split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    if (!type) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    types.add(type.trim())
  }
  return types
}

/**
 * The copy to answer with: the smallest one whose type the request names
 * outright (a bare `image/*` or `*\/*` promises nothing about new formats).
 */
export function pickCopy(
  accept: string | string[] | undefined,
  copies: Partial<Record<CopyFormat, Copy>>,
): CopyFormat | undefined {
  const types = acceptedTypes(accept)
  let best: CopyFormat | undefined
  for (const format of COPY_FORMATS) {
    const copy = copies[format]
    if (!copy || !types.has(TYPES[format])) continue
    if (!best || copy.bytes < copies[best]!.bytes) best = format
  }
  return best
}

/** Reads the build's manifest and keeps the entries whose picture and copies are still there unchanged. */
export function loadCopies(pictureDir: string, copyDir: string | undefined): Map<string, Usable> {
  const usable = new Map<string, Usable>()
  const manifestFile = copyDir && path.join(copyDir, 'manifest.json')
  if (!copyDir || !manifestFile || !existsSync(manifestFile)) return usable
  let manifest: Record<string, Entry>
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Entry>
  } catch {
    return usable
  }
  for (const [name, entry] of Object.entries(manifest)) {
    if (!NAME.test(name) || !entry || typeof entry !== 'object') continue
    const source = path.join(pictureDir, name)
    if (!existsSync(source)) continue
    const data = readFileSync(source)
    if (createHash('sha256').update(data).digest('hex') !== entry.sha256) continue
    const copies: Partial<Record<CopyFormat, Copy>> = {}
    for (const format of COPY_FORMATS) {
      const copy = entry.copies?.[format]
      // a copy is always `<picture>.<format>` beside the manifest, whatever the manifest says
      const file = `${name}.${format}`
      if (copy && copy.file === file && Number.isInteger(copy.bytes) && existsSync(path.join(copyDir, file)))
        copies[format] = { file, bytes: copy.bytes }
    }
    const st = statSync(source)
    usable.set(name, { size: st.size, mtimeMs: st.mtimeMs, copies })
  }
  return usable
}

function etagOf(size: number, mtimeMs: number, format?: string): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${format ? '-' + format : ''}"`
}

function notModified(req: FastifyRequest, etag: string, mtimeMs: number): boolean {
  const match = req.headers['if-none-match']
  if (match) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*')
  const since = req.headers['if-modified-since']
  if (since) {
    const t = Date.parse(since)
    return Number.isFinite(t) && Math.floor(mtimeMs / 1000) * 1000 <= t
  }
  return false
}

/** Serves `pictureDir` under `prefix`, with the copies the build wrote to `copyDir`. */
export function servePictures(
  app: FastifyInstance,
  opts: { prefix: string; pictureDir: string; copyDir?: string },
): void {
  const copies = loadCopies(opts.pictureDir, opts.copyDir)
  const handler = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = req.params['*']
    // a way out of the folder is refused outright, anything else unknown is missing
    if (name.split(/[\\/]/).includes('..')) return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden')
    if (!NAME.test(name)) return reply.callNotFound()
    const source = path.join(opts.pictureDir, name)
    const st = await stat(source).catch(() => undefined)
    if (!st?.isFile()) return reply.callNotFound()
    const known = copies.get(name)
    const fresh = known && known.size === st.size && known.mtimeMs === st.mtimeMs
    let format = fresh ? pickCopy(req.headers.accept, known.copies) : undefined
    let data: Buffer | undefined
    if (format) {
      data = await readFile(path.join(opts.copyDir!, known!.copies[format]!.file)).catch(() => undefined)
      // a copy gone since the start (a build under way) leaves the picture itself
      if (!data) format = undefined
    }
    const type = format ? TYPES[format] : TYPES[path.extname(name).slice(1).toLowerCase()]
    const etag = etagOf(st.size, st.mtimeMs, format)
    reply
      .header('Vary', 'Accept')
      .header('Cache-Control', PICTURE_CACHE_CONTROL)
      .header('ETag', etag)
      .header('Last-Modified', st.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff')
    if (notModified(req, etag, st.mtimeMs)) return reply.status(304).send()
    data ??= await readFile(source).catch(() => undefined)
    if (!data) return reply.callNotFound()
    return reply.type(type).send(data)
  }
  app.get(`${opts.prefix}*`, handler)
}
