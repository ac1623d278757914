// Makes the AVIF and WebP copies of the pages' pictures (server/static/images,
// served under /master/images/) at the largest size each is shown at, into
// picture-copies/ (beside dist/ and not in the app's bundle, since the
// pictures come from the backend), with picture-copies/manifest.json naming,
// per picture, the hash of the PNG/JPEG it was made from and the copies that
// came out smaller than it. The backend answers a picture's PNG/JPEG address with the smallest copy
// the browser accepts (server/lib/static-images.ts) and keeps the original as
// the fallback. Also shrinks the built app's icon (dist/static/logo.png, the
// WeChat login logo) to a palette PNG of the same size.
//
// Run by `npm run build` after the bundle (node scripts/images.mjs). Encoded
// copies are kept in node_modules/.cache/picture-copies/ by source hash, so a
// rebuild only encodes what changed.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { root } from './deps.mjs'

/**
 * Device pixels of the largest box a picture is shown in (CSS px × 2 for the
 * phone's pixel ratio), for pictures made larger than that; the copy fills the
 * box as the page's `object-fit: cover` does (centred). The other pictures are
 * drawn at about the size the pages show them (icons up to twice): scaling a
 * small icon down by an uneven ratio makes its copy larger, not smaller.
 */
export const SHOWN_SIZE = [
  // the hall's carousel: the window less the page's side padding, 351 × 150 CSS px on a 375 px phone
  { name: /^banner-hall-\d+\.png$/, width: 702, height: 300 },
]

// What each copy is made with; part of the cache key.
export const FORMATS = {
  avif: { quality: 42, effort: 4 },
  webp: { quality: 75, effort: 5, smartSubsample: true },
}
const PICTURE = /^[\w-][\w.-]*\.(png|jpe?g)$/i

export const MANIFEST = 'manifest.json'

const sha256 = (buf) => createHash('sha256').update(buf).digest('hex')

export function shownSize(name) {
  const rule = SHOWN_SIZE.find((r) => r.name.test(name))
  return rule && { width: rule.width, height: rule.height }
}

async function encode(source, name, format) {
  const size = shownSize(name)
  let pipeline = sharp(source)
  if (size) pipeline = pipeline.resize({ ...size, fit: 'cover', position: 'centre', withoutEnlargement: true })
  return pipeline[format](FORMATS[format]).toBuffer()
}

/**
 * Writes the copies of every picture in `src` to `out` and returns the
 * manifest: `{ [name]: { sha256, bytes, copies: { avif?: {file, bytes}, webp?: {...} } } }`.
 */
export async function buildImages({
  src = path.join(root, 'server', 'static', 'images'),
  out = path.join(root, 'picture-copies'),
  cache = path.join(root, 'node_modules', '.cache', 'picture-copies'),
} = {}) {
  // copies of pictures that are gone or changed do not stay behind
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  if (cache) mkdirSync(cache, { recursive: true })
  const names = readdirSync(src)
    .filter((n) => PICTURE.test(n))
    .sort()
  const manifest = {}
  await Promise.all(
    names.map(async (name) => {
      const source = readFileSync(path.join(src, name))
      const hash = sha256(source)
      const entry = { sha256: hash, bytes: source.length, copies: {} }
      for (const format of Object.keys(FORMATS)) {
        const key = sha256(JSON.stringify([hash, format, FORMATS[format], shownSize(name) ?? null]))
        const cached = cache && path.join(cache, `${key}.${format}`)
        let data = cached && existsSync(cached) ? readFileSync(cached) : undefined
        if (!data) {
          data = await encode(source, name, format)
          if (cached) writeFileSync(cached, data)
        }
        // a copy only pays when it is smaller than the picture itself
        if (data.length >= source.length) continue
        const file = `${name}.${format}`
        writeFileSync(path.join(out, file), data)
        entry.copies[format] = { file, bytes: data.length }
      }
      manifest[name] = entry
    }),
  )
  const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b)))
  writeFileSync(path.join(out, MANIFEST), JSON.stringify(sorted, null, 1))
  return sorted
}

/** Re-encodes a PNG as a palette PNG of the same size when that is smaller. */
export async function shrinkPng(file) {
  if (!existsSync(file)) return
  const source = readFileSync(file)
  const data = await sharp(source).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
  if (data.length < source.length) writeFileSync(file, data)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const manifest = await buildImages()
  await shrinkPng(path.join(root, 'dist', 'static', 'logo.png'))
  const all = Object.values(manifest)
  const before = all.reduce((n, e) => n + e.bytes, 0)
  const after = all.reduce((n, e) => n + Math.min(e.bytes, ...Object.values(e.copies).map((c) => c.bytes)), 0)
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log(`\n图片副本 (AVIF/WebP): ${all.length} 张，原图 ${kb(before)}，最小副本合计 ${kb(after)}`)
}
