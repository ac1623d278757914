/*
 * Checks the picture copies on real pictures: a handful of the backend's images is copied into a
 * temporary folder, encoded once, and the resulting manifest and files are compared with their
 * sources. The tests of the first group share that one build, so the output folder must stay as
 * the setup left it. Later steps rebuild from the same cache into another folder and serve the
 * copies through a real backend instance. The icon shrinking is tested apart, on its own copy of a
 * picture. Everything lives under one temporary folder, removed at the end.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../server/app'
// @ts-expect-error plain script module without types
import { buildImages, shrinkPng } from './images.mjs'

interface Entry {
  sha256: string
  bytes: number
  copies: Record<string, { file: string; bytes: number }>
}

const pictures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static', 'images')
const dir = mkdtempSync(path.join(os.tmpdir(), 'vantro-images-'))
const src = path.join(dir, 'src')
const out = path.join(dir, 'out')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// what the two first screens draw: the hall's carousel, the login page's logo and field icons
const FIRST_SCREENS = ['banner-hall-1.png', 'banner-hall-2.png', 'banner-hall-3.png', '170.png', '36.png', '37.png']
// the hall's first screen draws its three slides, the login page the rest, within these bytes
const BUDGET = { hall: 16 * 1024, login: 5 * 1024 }

describe('picture copies made by the build', () => {
  let manifest: Record<string, Entry>

  // Encoding to AVIF is slow, so the build runs once for the group and gets a minute instead of
  // the default hook timeout. The cache starts empty here, which makes this the run that really
  // encodes.
  beforeAll(async () => {
    mkdirSync(src)
    for (const name of [...FIRST_SCREENS, '309.png', '127.jpg'])
      copyFileSync(path.join(pictures, name), path.join(src, name))
    manifest = await buildImages({ src, out, cache: path.join(dir, 'cache') })
  }, 60000)

  it.each([
    // the carousel is made at the width it is drawn at on a 375 px phone (351 CSS px × 2)
    ['banner-hall-1.png', 702, 300],
    ['170.png', 180, 180],
    ['127.jpg', undefined, undefined],
  ])('%s: AVIF and WebP copies at %s px, smaller than the picture', async (name, width, height) => {
    const entry = manifest[name]
    const source = readFileSync(path.join(src, name))
    expect(entry.bytes).toBe(source.length)
    // sharp names the container of an AVIF file, heif, as its format, so the expected type differs
    // from the copy's extension.
    for (const [format, type] of [
      ['avif', 'heif'],
      ['webp', 'webp'],
    ]) {
      const copy = entry.copies[format]
      expect(copy.file).toBe(`${name}.${format}`)
      const data = readFileSync(path.join(out, copy.file))
      expect(data.length).toBe(copy.bytes)
      expect(data.length).toBeLessThan(source.length)
      const meta = await sharp(data).metadata()
      expect(meta.format).toBe(type)
      const original = await sharp(source).metadata()
      // A row without numbers expects the source's own dimensions: no size rule matches 127.jpg,
      // so its copies are not resized.
      expect(meta.width).toBe(width ?? original.width)
      expect(meta.height).toBe(height ?? original.height)
    }
  })

  it('lists no copy that is not smaller than its picture', () => {
    for (const entry of Object.values(manifest))
      for (const copy of Object.values(entry.copies)) expect(copy.bytes).toBeLessThan(entry.bytes)
    expect(Object.keys(manifest).sort()).toEqual([...FIRST_SCREENS, '309.png', '127.jpg'].sort())
  })

  it('keeps the first screens’ pictures within their byte budget', () => {
    // The picture's own bytes take part in the minimum, so a picture without any smaller copy
    // counts at full size instead of giving Infinity.
    const smallest = (name: string) =>
      Math.min(manifest[name].bytes, ...Object.values(manifest[name].copies).map((c) => c.bytes))
    const hall = FIRST_SCREENS.filter((n) => n.startsWith('banner-hall-')).reduce((n, f) => n + smallest(f), 0)
    const login = ['170.png', '36.png', '37.png'].reduce((n, f) => n + smallest(f), 0)
    // The limit holds for the three slides together: 16 × 1024 = 16384 bytes, not per slide.
    expect(hall).toBeLessThanOrEqual(BUDGET.hall)
    expect(login).toBeLessThanOrEqual(BUDGET.login)
  })

  it('gives the same copies from the cache on the next build', async () => {
    const first = readFileSync(path.join(out, 'banner-hall-2.png.avif'))
    // buildImages empties its output folder first, so the rebuild goes to another folder and
    // leaves the first copies in place for the other tests.
    const again = await buildImages({ src, out: path.join(dir, 'again'), cache: path.join(dir, 'cache') })
    expect(again).toEqual(manifest)
    expect(readFileSync(path.join(dir, 'again', 'banner-hall-2.png.avif')).equals(first)).toBe(true)
  })

  it('is what the backend answers pictures with', async () => {
    const app = await buildApp({ dbFile: ':memory:', consolePassword: 'x', seed: false, pictureCopiesDir: out })
    try {
      // The address asks for the PNG; only the accept header makes the backend choose the AVIF
      // copy.
      const res = await app.inject({
        url: '/master/images/banner-hall-1.png',
        headers: { accept: 'image/avif,image/webp' },
      })
      expect(res.headers['content-type']).toBe('image/avif')
      expect(res.rawPayload.equals(readFileSync(path.join(out, 'banner-hall-1.png.avif')))).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('shrinkPng', () => {
  it('keeps the icon’s size and look in fewer bytes', async () => {
    const file = path.join(dir, 'logo.png')
    copyFileSync(path.join(pictures, '170.png'), file)
    const before = readFileSync(file)
    await shrinkPng(file)
    const after = readFileSync(file)
    expect(after.length).toBeLessThan(before.length)
    // Both images are decoded to raw pixels with an alpha channel added where absent, so that the
    // same index means the same channel of the same pixel in both.
    const [a, b] = await Promise.all(
      [before, after].map((d) => sharp(d).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
    )
    expect(b.info.width).toBe(a.info.width)
    expect(b.info.height).toBe(a.info.height)
    // a palette of the same picture: every channel within a small distance on average
    let diff = 0
    for (let i = 0; i < a.data.length; i++) diff += Math.abs(a.data[i] - b.data[i])
    // At 180 × 180 pixels and four channels there are 129600 values, so the differences must add
    // up to less than 388800.
    expect(diff / a.data.length).toBeLessThan(3)
  })
})
