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

/** The encoding to answer with for an Accept-Encoding header: br, gzip or none. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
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

/** Compresses JSON replies above the threshold. */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.includes('json')) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    reply.header('vary', 'accept-encoding')
    if (body.length < COMPRESS_THRESHOLD) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const packed =
      encoding === 'br'
        ? await brotliAsync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : await gzipAsync(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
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
