// @vitest-environment happy-dom
// The browser build's cache: Cache Storage measured response by response,
// IndexedDB where the browser reports it, and clearing both.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './web'

/**
 * Stands in for the browser's CacheStorage with just the calls that measuring and clearing make.
 * Each cache name maps to a list of responses, and a request is made up for each list position.
 */
function fakeCaches(entries: Record<string, Response[]>) {
  const store = new Map(Object.entries(entries))
  return {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      const list = store.get(name) ?? []
      return {
        keys: async () => list.map((_r, i) => new Request(`http://x/${name}/${i}`)),
        // A response body can be read only once, so a clone is handed out and the stored response
        // stays readable.
        match: async (req: Request) => list[Number(req.url.split('/').pop())]?.clone(),
      }
    },
    delete: async (name: string) => store.delete(name),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web cache', () => {
  it('counts every cached response and the IndexedDB bytes the browser reports', async () => {
    vi.stubGlobal(
      'caches',
      fakeCaches({
        pictures: [new Response(new Uint8Array(1500)), new Response('abc', { headers: { 'content-length': '3' } })],
        lists: [new Response(new Uint8Array(500))],
      }),
    )
    // The total usage of 99999 is a decoy: only the indexedDB figure may be added, or cached
    // responses would be counted twice.
    vi.stubGlobal('navigator', {
      ...navigator,
      storage: { estimate: async () => ({ usage: 99999, usageDetails: { indexedDB: 1000 } }) },
    })
    // The first picture and the list carry no content-length and are measured by their bodies; the
    // second picture counts the 3 from its header. Together with IndexedDB that makes 3003.
    expect(await createWebPlatform().cache.size()).toBe(1500 + 3 + 500 + 1000)
  })

  it('clears Cache Storage and IndexedDB; nothing to measure afterwards', async () => {
    const caches = fakeCaches({ pictures: [new Response(new Uint8Array(10))] })
    vi.stubGlobal('caches', caches)
    const deleted: string[] = []
    vi.stubGlobal('indexedDB', {
      // The database with the empty name must be passed over, which is why only "lists" is
      // expected among the deleted ones.
      databases: async () => [{ name: 'lists' }, { name: '' }],
      deleteDatabase: (name: string) => deleted.push(name),
    })
    const cache = createWebPlatform().cache
    await cache.clear()
    expect(await caches.keys()).toEqual([])
    expect(deleted).toEqual(['lists'])
    expect(await cache.size()).toBe(0)
  })

  it('answers 0 where the browser has no caches', async () => {
    vi.stubGlobal('caches', undefined)
    await expect(createWebPlatform().cache.size()).resolves.toBe(0)
    // Clearing resolves as well, so a caller needs no check of its own for browsers without Cache
    // Storage.
    await expect(createWebPlatform().cache.clear()).resolves.toBeUndefined()
  })
})
