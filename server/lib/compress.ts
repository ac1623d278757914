// Compression and caching of what the backend serves to the app.
//
// JSON replies over 1 KB are compressed on the fly (brotli at a fast level,
// else gzip) for clients that accept it; the built app's files are served
// from the brotli/gzip copies the build writes beside them. Hashed assets
// (dist/assets/) never change under their name and are cached for a year;
// everything else of the app (index.html first) is revalidated each time.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export const COMPRESS_THRESHOLD = 1024
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export type Encoding = 'br' | 'gzip'

/** Accept-Encoding texts already read (a client sends the same one with every request). */
const encodingByAccept = new Map<string, Encoding | undefined>()
const ACCEPT_TEXTS_KEPT = 100
const ACCEPT_TEXT_MAX = 200

/** The encoding to answer with for an Accept-Encoding header: br, gzip or none. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  if (encodingByAccept.has(text)) return encodingByAccept.get(text)
  const picked = readAccept(text)
  if (text.length > ACCEPT_TEXT_MAX) return picked
  if (encodingByAccept.size >= ACCEPT_TEXTS_KEPT) encodingByAccept.clear()
  encodingByAccept.set(text, picked)
  return picked
}

function readAccept(text: string): Encoding | undefined {
  const offered = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return undefined
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipAsync(body, { level: 6 })
}

/** Whether a text reaches the threshold in UTF-8 (counting its bytes only when its length leaves it open). */
function reachesThreshold(payload: string | Buffer): boolean {
  if (Buffer.isBuffer(payload)) return payload.length >= COMPRESS_THRESHOLD
  if (payload.length >= COMPRESS_THRESHOLD) return true
  // a UTF-16 unit is at most 3 bytes in UTF-8
  return payload.length * 3 >= COMPRESS_THRESHOLD && Buffer.byteLength(payload) >= COMPRESS_THRESHOLD
}

/** Compresses JSON replies above the threshold. */
export function compressJson(app: FastifyInstance): void {
  // a callback hook: most replies pass through untouched, without a promise of their own
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.getHeader('content-encoding')) return done(null, payload)
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.includes('json')) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    if (!reachesThreshold(payload)) return done(null, payload)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding).then((packed) => {
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, packed)
    }, done)
  })
}

/**
 * A reply serialised once, for replies answered again from a cache: its
 * JSON bytes, and each compressed form made on first use and kept beside
 * them (so a cached page is neither serialised nor compressed twice).
 */
export class PackedJson {
  readonly body: Buffer
  private readonly encoded = new Map<Encoding, Promise<Buffer>>()

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value))
  }

  as(encoding: Encoding): Promise<Buffer> {
    let packed = this.encoded.get(encoding)
    if (!packed) {
      packed = compress(this.body, encoding)
      // a failure is not kept: the next request tries again
      packed.catch(() => this.encoded.delete(encoding))
      this.encoded.set(encoding, packed)
    }
    return packed
  }
}

/** Sends a serialised reply, compressed as the request accepts (same rules as `compressJson`). */
export async function sendPacked(req: FastifyRequest, reply: FastifyReply, packed: PackedJson): Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
  const encoding = packed.body.length >= COMPRESS_THRESHOLD ? pickEncoding(req.headers['accept-encoding']) : undefined
  if (!encoding) return reply.send(packed.body)
  const body = await packed.as(encoding)
  return reply.header('content-encoding', encoding).send(body)
}

/** Cache-Control of a file of the built app (`file` as sent, possibly its .br/.gz copy). */
export function appCacheControl(distDir: string, file: string): string {
  const rel = path.relative(distDir, file.replace(/\.(br|gz)$/, '')).split(path.sep)
  return rel[0] === 'assets' && rel.length > 1 ? IMMUTABLE : REVALIDATE
}

export function setAppHeaders(
  distDir: string,
): (res: { setHeader(name: string, value: string): unknown }, file: string) => void {
  return (res, file) => {
    res.setHeader('Cache-Control', appCacheControl(distDir, file))
  }
}
