// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted along with the mocks, so that their factories can read it. Tests set the platform and
 * the HTTP answer here and read back what was requested and saved.
 */
const native = vi.hoisted(() => ({
  platform: 'android',
  saved: [] as Array<Record<string, unknown>>,
  albums: [] as Array<{ name: string; identifier: string }>,
  http: { status: 200, data: btoa('png-bytes') as unknown, headers: { 'Content-Type': 'image/png' } },
  asked: [] as string[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => native.platform },
  CapacitorHttp: {
    get: async ({ url }: { url: string }) => {
      native.asked.push(url)
      return native.http
    },
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: native.albums }),
    // The new album shows up in the next getAlbums call, which is how the code under test learns
    // its identifier after creating it.
    createAlbum: async ({ name }: { name: string }) =>
      void native.albums.push({ name, identifier: `/Pictures/${name}` }),
    savePhoto: async (opts: Record<string, unknown>) => {
      native.saved.push(opts)
      return { filePath: 'x' }
    },
  },
}))

const { createCapacitorAlbum } = await import('./capacitor-share')

beforeEach(() => {
  native.platform = 'android'
  native.saved.length = 0
  native.albums.length = 0
  native.asked.length = 0
  // Replaced as a whole, because one test swaps in a 404 answer.
  native.http = { status: 200, data: btoa('png-bytes'), headers: { 'Content-Type': 'image/png' } }
})

describe('the album in the packaged app', () => {
  it('downloads the picture and saves it into the app album on Android, created once', async () => {
    const album = createCapacitorAlbum()
    const picture = await album.download('https://x.test/upload/share/abc.png')
    expect(picture.status).toBe(200)
    expect(await picture.file?.text()).toBe('png-bytes')
    await album.save(picture)
    // The second save finds the album by its name, so createAlbum runs only once.
    await album.save(picture)
    expect(native.albums).toHaveLength(1)
    expect(native.saved[0]).toMatchObject({ albumIdentifier: '/Pictures/Vantro维修师', fileName: 'abc' })
    expect(String(native.saved[0]?.path)).toMatch(/^data:image\/png;base64,/)
  })

  it('saves to the camera roll on iOS', async () => {
    native.platform = 'ios'
    const album = createCapacitorAlbum()
    await album.save(await album.download('https://x.test/a.png'))
    // An exact key list: off Android neither an album identifier nor a file name is passed.
    expect(Object.keys(native.saved[0] ?? {})).toEqual(['path'])
  })

  it('answers other statuses without a file and never asks for an empty address', async () => {
    native.http = { status: 404, data: 'not found', headers: { 'Content-Type': 'text/plain' } }
    const album = createCapacitorAlbum()
    // A status other than 200 returns before the body is decoded, so 'not found' is never read as
    // base64.
    expect(await album.download('https://x.test/a.png')).toEqual({ status: 404, name: 'a.png' })
    await expect(album.download('')).rejects.toThrow('图片地址无效')
    // Only the first address was requested: the empty one throws before the HTTP call.
    expect(native.asked).toEqual(['https://x.test/a.png'])
  })
})
