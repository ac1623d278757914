/*
 * Runs the picture route of a built app against a temporary folder of stand-alone copies and
 * checks which form goes out for a given Accept header, under which headers, and which paths are
 * refused. The first group calls the Accept parsing and the choice of copy directly. The second
 * shares one app, whose manifest ties each copy to a real picture under static/images by hash and
 * size. Its setup order matters: copies and manifest are written before buildApp, and one copy is
 * deleted afterwards. The last group builds its own app with no copies folder passed in.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { PICTURE_CACHE_CONTROL, acceptedTypes, pickCopy } from '../lib/static-images'
import { CONSOLE_PASSWORD } from './helpers'

const pictures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'images')
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')
/**
 * Names AVIF and WebP outright, so either copy is acceptable and the listed sizes decide between
 * them.
 */
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('acceptedTypes / pickCopy', () => {
  const both = { avif: { file: 'a.png.avif', bytes: 50 }, webp: { file: 'a.png.webp', bytes: 80 } }
  it.each([
    [CHROME, both, 'avif'],
    ['image/webp,*/*', both, 'webp'],
    ['image/avif;q=0, image/webp', both, 'webp'],
    ['IMAGE/AVIF ; q=0.5', both, 'avif'],
    ['image/*,*/*', both, undefined],
    ['', both, undefined],
    [undefined, both, undefined],
    // the smaller accepted copy wins, whichever its format
    [CHROME, { avif: { file: 'a.png.avif', bytes: 90 }, webp: { file: 'a.png.webp', bytes: 60 } }, 'webp'],
    [CHROME, { webp: { file: 'a.png.webp', bytes: 60 } }, 'webp'],
    ['image/avif', { webp: { file: 'a.png.webp', bytes: 60 } }, undefined],
  ])('%s → %s', (accept, copies, expected) => {
    expect(pickCopy(accept, copies)).toBe(expected)
  })

  it('drops types refused with q=0', () => {
    // Spreading the result into an array also checks the order. A low weight such as q=0.1 still
    // counts as accepted, and a type without a q stays in.
    expect([...acceptedTypes('image/webp;q=0, image/png;q=0.1, text/html')]).toEqual(['image/png', 'text/html'])
  })
})

describe('pictures under /master/images/', () => {
  let app: FastifyInstance
  let copies: string
  // Plain text is enough because the tests compare bytes and never decode a picture. Each buffer
  // has its own words, so a mix-up of forms shows.
  const AVIF = Buffer.from('avif copy of the banner')
  const WEBP = Buffer.from('webp copy of the banner')
  const LOGO_WEBP = Buffer.from('webp copy of the logo')

  beforeAll(async () => {
    copies = mkdtempSync(path.join(os.tmpdir(), 'vantro-pictures-'))
    writeFileSync(path.join(copies, 'banner-hall-1.png.avif'), AVIF)
    writeFileSync(path.join(copies, 'banner-hall-1.png.webp'), WEBP)
    writeFileSync(path.join(copies, '170.png.webp'), LOGO_WEBP)
    writeFileSync(path.join(copies, '37.png.webp'), 'made from another picture')
    // This file does exist in the copies folder, so when 36.png falls back to its PNG, a missing
    // file is not the reason for passing over this copy.
    writeFileSync(path.join(copies, 'outside.webp'), 'a file the manifest points out of the folder with')
    writeFileSync(path.join(copies, '40.png.webp'), 'removed after the start')
    // Hash and size come from the real picture, so an entry matches its picture unless a test
    // overrides a field, as the one for 37.png does with its hash.
    const entry = (name: string, c: Record<string, { file: string; bytes: number }>) => ({
      sha256: sha256(path.join(pictures, name)),
      bytes: readFileSync(path.join(pictures, name)).length,
      copies: c,
    })
    // Both banner buffers are 23 bytes long, so the WebP is listed at 123 to make the AVIF the
    // smaller one for CHROME. The WebP row below still expects a content-length of 23, so the
    // listed size may steer the choice but must not reach the reply.
    const manifest = {
      'banner-hall-1.png': entry('banner-hall-1.png', {
        avif: { file: 'banner-hall-1.png.avif', bytes: AVIF.length },
        webp: { file: 'banner-hall-1.png.webp', bytes: WEBP.length + 100 },
      }),
      '170.png': entry('170.png', { webp: { file: '170.png.webp', bytes: LOGO_WEBP.length } }),
      // a copy of an older version of the picture
      '37.png': { ...entry('37.png', { webp: { file: '37.png.webp', bytes: 10 } }), sha256: 'f'.repeat(64) },
      '40.png': entry('40.png', { webp: { file: '40.png.webp', bytes: 10 } }),
      '36.png': entry('36.png', {
        webp: { file: '../../app.ts', bytes: 10 },
        avif: { file: 'outside.webp', bytes: 5 },
      }),
    }
    writeFileSync(path.join(copies, 'manifest.json'), JSON.stringify(manifest))
    app = await buildApp({
      dbFile: ':memory:',
      consolePassword: CONSOLE_PASSWORD,
      seed: false,
      pictureCopiesDir: copies,
    })
    // Has to follow buildApp: the app must start with this copy in place and find it gone only
    // when the picture is requested.
    rmSync(path.join(copies, '40.png.webp'))
  })
  afterAll(async () => {
    await app.close()
    rmSync(copies, { recursive: true, force: true })
  })

  const original = (name: string) => readFileSync(path.join(pictures, name))

  // The last column holds the expected bytes, and undefined there means the original picture.
  // 170.png has only a WebP copy, so a client that names just AVIF gets the PNG.
  it.each([
    ['banner-hall-1.png', CHROME, 'image/avif', AVIF],
    ['banner-hall-1.png', 'image/webp,*/*', 'image/webp', WEBP],
    ['banner-hall-1.png', '*/*', 'image/png', undefined],
    ['banner-hall-1.png', undefined, 'image/png', undefined],
    ['170.png', CHROME, 'image/webp', LOGO_WEBP],
    ['170.png', 'image/avif', 'image/png', undefined],
    // the copy was made from another version of the picture: the picture itself
    ['37.png', CHROME, 'image/png', undefined],
    // copies named outside the folder or with the wrong type are never sent
    ['36.png', CHROME, 'image/png', undefined],
    // the copy went away after the start (a build under way)
    ['40.png', CHROME, 'image/png', undefined],
    // no copies at all
    ['309.png', CHROME, 'image/png', undefined],
    ['127.jpg', CHROME, 'image/jpeg', undefined],
  ])('%s with Accept %s → %s', async (name, accept, type, body) => {
    // An undefined accept sends no header at all, which is a different case from sending a
    // wildcard.
    const res = await app.inject({ url: '/master/images/' + name, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Expected on the originals too, even for pictures without copies. A cache that ignored Accept
    // could hand a stored AVIF to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept')
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE_CONTROL)
    // Compares raw buffers, because decoding a PNG or JPEG as text would change its bytes.
    expect(res.rawPayload.equals(body ?? original(name))).toBe(true)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('revalidates each form under its own ETag', async () => {
    const url = '/master/images/banner-hall-1.png'
    const avif = await app.inject({ url, headers: { accept: CHROME } })
    const png = await app.inject({ url })
    expect(avif.headers.etag).toBeTruthy()
    expect(avif.headers.etag).not.toBe(png.headers.etag)
    const again = await app.inject({ url, headers: { accept: CHROME, 'if-none-match': String(avif.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The 304 must repeat Vary, so that a cache refreshing its entry still keys it by Accept.
    expect(again.headers.vary).toBe('Accept')
    // the PNG's tag does not stand for the AVIF
    const other = await app.inject({ url, headers: { accept: CHROME, 'if-none-match': String(png.headers.etag) } })
    // Both forms share one URL, so a match on the PNG's tag would leave the client with the wrong
    // bytes. The full AVIF is sent instead.
    expect(other.statusCode).toBe(200)
    expect(other.headers['content-type']).toBe('image/avif')
  })

  it('answers HEAD with the headers of the chosen form', async () => {
    const res = await app.inject({
      method: 'HEAD',
      url: '/master/images/banner-hall-1.png',
      headers: { accept: CHROME },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/avif')
    expect(res.payload).toBe('')
  })

  // Plain names that lead to no picture give 404, while encoded separators that climb out of the
  // folder give 403. The last row decodes to a path that comes back to the real 170.png and is
  // refused all the same, so the climb itself counts and not where it ends.
  it.each([
    ['/master/images/nope.png', 404],
    ['/master/images/banner-hall-1.png.avif', 404],
    ['/master/images/manifest.json', 404],
    ['/master/images/.hidden.png', 404],
    ['/master/images/sub/170.png', 404],
    ['/master/images/', 404],
    // resolved by the URL parser before routing: not under the pictures at all
    ['/master/images/../app.ts', 404],
    ['/master/images/..%2Fapp.ts', 403],
    ['/master/images/%2e%2e%2f%2e%2e%2fpackage.json', 403],
    ['/master/images/..%2f..%2fseed%2f20_orders.ts', 403],
    ['/master/images/..%5c..%5capp.ts', 403],
    ['/master/images/..%2f..%2fstatic%2fimages%2f170.png', 403],
  ])('%s is not served (%s)', async (url, status) => {
    const res = await app.inject({ url, headers: { accept: CHROME } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).not.toMatch(/json|image/)
    // Looks for TypeScript source in the reply, in case a path such as ..%2fapp.ts were to get
    // through with a harmless content type.
    expect(res.payload).not.toContain('import')
  })
})

describe('pictures without a build', () => {
  it('answers the picture itself when there are no copies', async () => {
    const app = await buildApp({ dbFile: ':memory:', consolePassword: CONSOLE_PASSWORD, seed: false })
    // This app belongs to the one test and no afterAll closes it, so finally does, even when an
    // expectation throws.
    try {
      const res = await app.inject({ url: '/master/images/banner-hall-1.png', headers: { accept: CHROME } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(readFileSync(path.join(pictures, 'banner-hall-1.png')))).toBe(true)
    } finally {
      await app.close()
    }
  })
})
