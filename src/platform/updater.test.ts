// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { keypair, signFile } from '@/core/update/fixtures'
import { fetchFile } from './download'
import { hexToBytes, verifyPackage } from './signature'
import { createWebUpdater, INSTALLED_VERSION_KEY, installedVersion } from './updater-web'
import { createWebStorage } from './web'

// The installed version is kept in localStorage, so a record left behind by one test would change
// what installedVersion() answers in the next.
afterEach(() => localStorage.clear())

describe('verifyPackage', () => {
  it('accepts the publisher signature over the SHA-256 and nothing else', async () => {
    const publisher = await keypair()
    const other = await keypair()
    const bytes = new TextEncoder().encode('bundle')
    const sig = await signFile(bytes, publisher)
    expect(await verifyPackage(bytes, sig, publisher.publicHex)).toBe(true)
    // The signature is hex text, and upper-case digits have to decode to the same bytes as
    // lower-case ones.
    expect(await verifyPackage(bytes, sig.toUpperCase(), publisher.publicHex)).toBe(true)
    // One changed letter gives another SHA-256, so a signature that was right for "bundle" no
    // longer fits.
    expect(await verifyPackage(new TextEncoder().encode('bundlf'), sig, publisher.publicHex)).toBe(false)
    // The next two checks cross the key pairs: first a well-formed signature made by the other
    // key, then the right signature checked against the other public key.
    expect(await verifyPackage(bytes, await signFile(bytes, other), publisher.publicHex)).toBe(false)
    expect(await verifyPackage(bytes, sig, other.publicHex)).toBe(false)
    // Malformed input has to answer false, not reject: an empty key, an empty signature, either of
    // them one byte short (slice(2) drops two hex digits), and a signature of the right length
    // whose first two characters are not hex.
    for (const [s, k] of [
      [sig, ''],
      ['', publisher.publicHex],
      [sig.slice(2), publisher.publicHex],
      [sig, publisher.publicHex.slice(2)],
      ['zz' + sig.slice(2), publisher.publicHex],
    ]) {
      expect(await verifyPackage(bytes, s, k)).toBe(false)
    }
  })

  it('reads hex only', () => {
    // Two digits make one byte, in either case: 0a is 10 and FF is 255.
    expect(hexToBytes('0aFF')).toEqual(new Uint8Array([10, 255]))
    expect(hexToBytes('0g')).toBeUndefined()
    // Three digits leave half a byte over, so the whole text is refused instead of being cut or
    // padded.
    expect(hexToBytes('abc')).toBeUndefined()
  })
})

describe('fetchFile', () => {
  it('reports progress from the length and answers the bytes', async () => {
    const body = new Uint8Array(1000).fill(7)
    // Two chunks of 250 and 750 bytes let the test see progress between start and end, and show
    // that the chunks are joined in order.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(body.subarray(0, 250))
        c.enqueue(body.subarray(250, 1000))
        c.close()
      },
    })
    const seen: number[] = []
    // Passed as the third argument in place of the real fetch, so no request leaves the test.
    const fake = (async () =>
      new Response(stream, { status: 200, headers: { 'content-length': '1000' } })) as unknown as typeof fetch
    const res = await fetchFile('https://x.example/a.zip', { onProgress: (p) => seen.push(p) }, fake)
    expect(res.status).toBe(200)
    expect(res.file?.bytes).toEqual(body)
    // Progress is a percentage of the content-length: 0 before any chunk is counted, 250 of 1000
    // is 25, and 1000 of 1000 is 100.
    expect(seen).toEqual([0, 25, 100])
  })

  it('answers another status without a file', async () => {
    const fake = (async () => new Response('no', { status: 400 })) as unknown as typeof fetch
    // An error status resolves instead of rejecting, and the body text "no" is not handed on as a
    // file; callers have to look at the status.
    expect(await fetchFile('https://x.example/a.zip', {}, fake)).toEqual({ status: 400 })
  })
})

describe('web updater', () => {
  it('records the installed resource version, which outlives clearing the app storage', async () => {
    const updater = createWebUpdater(async () => undefined)
    const file = { url: 'https://x.example/a.zip', size: 1, bytes: new Uint8Array([1]) }
    // 107 is above the build's own 106, so this passes without force. The version is recorded even
    // where Cache Storage is absent or fails, because installResource goes on to the record in
    // either case.
    await updater.installResource(file, { force: false, versionName: '1.0.7', versionCode: 107 })
    expect(installedVersion()).toEqual({ versionName: '1.0.7', versionCode: 107 })
    const storage = createWebStorage(localStorage)
    await storage.load()
    // The record stays because its key is among the device keys that the web storage backend skips
    // when it clears.
    storage.clear()
    expect(localStorage.getItem(INSTALLED_VERSION_KEY)).not.toBeNull()
    // without force an older or equal bundle is refused
    await expect(
      updater.installResource(file, { force: false, versionName: '1.0.7', versionCode: 107 }),
    ).rejects.toThrow()
  })

  it('ignores a record that is not newer than the build', () => {
    // 105 is below the build's 106, so the build's own version is reported, both name and code.
    localStorage.setItem(INSTALLED_VERSION_KEY, JSON.stringify({ versionName: '1.0.5', versionCode: 105 }))
    expect(installedVersion()).toEqual({ versionName: '1.0.6', versionCode: 106 })
    // Text that does not parse counts as no record; reading the version must not throw.
    localStorage.setItem(INSTALLED_VERSION_KEY, '{broken')
    expect(installedVersion().versionCode).toBe(106)
  })

  it('opens the address of a full package', async () => {
    const opened: string[] = []
    const updater = createWebUpdater(async (url) => void opened.push(url))
    // Empty bytes are enough here, as installPackage uses only the file's url.
    await updater.installPackage(
      { url: 'https://x.example/app.apk', size: 0, bytes: new Uint8Array() },
      { force: true },
    )
    expect(opened).toEqual(['https://x.example/app.apk'])
  })
})
