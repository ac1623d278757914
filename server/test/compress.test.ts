/*
 * Checks how an encoding is chosen from an Accept-Encoding header, and then how a running app
 * applies that choice. The app serves a temporary folder filled beforehand with a script and two
 * index pages, each next to its Brotli and gzip copies, so the tests know the exact content behind
 * every compressed body. The file tests request one address with one encoding, unpack the raw
 * bytes and look at the cache header as well. The last test covers JSON replies, which are
 * compressed according to their size. App and folder are shared and not changed between tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { IMMUTABLE, REVALIDATE, pickEncoding } from '../lib/compress'
import { CONSOLE_PASSWORD, login } from './helpers'
import { ENDPOINTS } from '../../contract/endpoints'

describe('pickEncoding', () => {
  // Brotli wins over gzip even when listed last, q=0 rules an encoding out, and * accepts the
  // preferred one. Undefined means that the reply is sent uncompressed, as for an empty or absent
  // header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})

describe('served app files and JSON replies', () => {
  let app: FastifyInstance
  let dist: string
  // The character takes three bytes in UTF-8, so the script is a little over 6000 bytes, and a
  // body decoded with the wrong charset would not match it.
  const script = 'export const x = ' + JSON.stringify('长'.repeat(2000)) + '\n'

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'vantro-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    const html = '<!doctype html><p>app</p>' + '<!-- 页面 -->'.repeat(100)
    writeFileSync(path.join(dist, 'index.html'), html)
    writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(path.join(dist, 'index.html.gz'), gzipSync(html))
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script)
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    // a folder with its own index page, pre-compressed like the rest
    const sub = '<!doctype html><p>sub</p>' + '<!-- 子页面 -->'.repeat(100)
    mkdirSync(path.join(dist, 'sub'))
    writeFileSync(path.join(dist, 'sub', 'index.html'), sub)
    writeFileSync(path.join(dist, 'sub', 'index.html.br'), brotliCompressSync(sub))
    writeFileSync(path.join(dist, 'sub', 'index.html.gz'), gzipSync(sub))
    // A folder that exists but has no index page, to tell that case from a folder that is missing.
    mkdirSync(path.join(dist, 'empty'))
    app = await buildApp({ dbFile: ':memory:', consolePassword: CONSOLE_PASSWORD, staticDir: dist })
  })
  afterAll(async () => {
    // The app is closed first, so that it is no longer serving the folder when that is deleted.
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('a hashed asset with %s is the pre-compressed copy, cached for a year', async (encoding, unpack) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    // The name of the asset carries a hash, so changed content gets a new address and the old one
    // may be cached for long. The index pages keep their names and therefore have to be
    // revalidated.
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(String(res.headers['content-type'])).toContain('javascript')
    // rawPayload holds the bytes as sent; reading compressed data as text would damage it before
    // it could be unpacked.
    expect(unpack(res.rawPayload).toString()).toBe(script)
  })

  it.each(['/', '/index.html'])('%s is revalidated every time', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<p>app</p>')
  })

  // Covers the folder address, the same with a query, which must not become part of the file name,
  // and the page named outright. The sub marker in the body shows that the root index page was not
  // sent instead.
  it.each([
    ['/sub/', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['/sub/', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['/sub/', 'identity', (b: Buffer) => b],
    ['/sub/?x=1', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['/sub/index.html', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])("%s with %s answers the folder's own index page", async (url, encoding, unpack) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(String(res.headers['content-type'])).toContain('text/html')
    expect(unpack(res.rawPayload).toString()).toContain('<p>sub</p>')
  })

  // The last address leads above the served folder and has to be answered just like a folder that
  // does not exist.
  it.each(['/empty/', '/missing/', '/sub/../../etc/'])('%s (no index page there) answers 404', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })

  it('a JSON reply over 1 KB is compressed for a client that accepts it, a small one is not', async () => {
    const { token } = await login(app)
    const big = await app.inject({
      url: '/console/api/orders',
      headers: { 'x-console-password': CONSOLE_PASSWORD, 'accept-encoding': 'gzip' },
    })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).code).toBe(1)
    // The same request without Accept-Encoding stays plain, so size alone does not bring about
    // compression.
    const plain = await app.inject({ url: '/console/api/orders', headers: { 'x-console-password': CONSOLE_PASSWORD } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(1)
    const small = await app.inject({
      url: '/api' + ENDPOINTS['hall.announcements'],
      headers: { 'user-token': token, 'accept-encoding': 'br' },
    })
    // Confirms the assumption of this part: the client accepts Brotli, so the missing encoding is
    // due to the small size.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })
})
