/*
 * Tests the storage that answers from memory while it passes writes on to a slower backend. Fake
 * backends delay, reject or throw, and flush is awaited before looking at what reached them. The
 * cases cover write order, a load that overlaps with changes, failing backends and the separation
 * of stored values from the caller's objects.
 */
import { describe, expect, it } from 'vitest'
import { CachedStorage, type StorageBackend } from './cached-storage'

/** A backend whose writes finish in the reverse order of their calls, like a busy bridge. */
function slowBackend(initial: Array<[string, string]> = []) {
  const data = new Map(initial)
  const ops: string[] = []
  // Successive calls wait 20, 10 and then 0 ms. Three writes sent at once would therefore finish
  // last to first, and only a storage that waits for each one keeps them in order.
  let delay = 30
  const later = (op: () => void) =>
    new Promise<void>((resolve) => {
      setTimeout(
        () => {
          op()
          resolve()
        },
        (delay = Math.max(0, delay - 10)),
      )
    })
  const backend: StorageBackend = {
    readAll: () => later(() => undefined).then(() => [...data.entries()]),
    // The operation is noted when its timer fires, so ops holds the order of completion and not of
    // the calls.
    write: (key, text) => later(() => (ops.push(`set ${key}`), data.set(key, text))),
    delete: (key) => later(() => (ops.push(`remove ${key}`), data.delete(key))),
    clear: () => later(() => (ops.push('clear'), data.clear())),
  }
  return { backend, data, ops }
}

describe('CachedStorage', () => {
  it('applies writes to the backend in call order even when the backend is slow', async () => {
    const { backend, data, ops } = slowBackend()
    const storage = new CachedStorage(backend)
    storage.set('USER_TOKEN', 'a')
    storage.remove('USER_TOKEN')
    storage.set('USER_TOKEN', 'b')
    await storage.flush()
    expect(ops).toEqual(['set USER_TOKEN', 'remove USER_TOKEN', 'set USER_TOKEN'])
    // The backend holds JSON text, hence the quotes inside the expected string.
    expect(data.get('USER_TOKEN')).toBe('"b"')
  })

  it('does not let a late load bring back values written or cleared meanwhile', async () => {
    const { backend } = slowBackend([
      ['USER_TOKEN', '"old"'],
      ['cityinfo', '{"text":"北京"}'],
    ])
    const storage = new CachedStorage(backend)
    // Not awaited yet: the next set has to land while the read is still under way. The key written
    // meanwhile keeps its new value, and the untouched one is still filled in from the backend.
    const loading = storage.load()
    storage.set('USER_TOKEN', 'new')
    await loading
    expect(storage.get('USER_TOKEN')).toBe('new')
    expect(storage.get('cityinfo')).toEqual({ text: '北京' })

    // Clearing during a load must also cover keys that memory has not seen yet, or the old token
    // would return once the read finishes.
    const cleared = new CachedStorage(slowBackend([['USER_TOKEN', '"old"']]).backend)
    const again = cleared.load()
    cleared.clear()
    await again
    expect(cleared.get('USER_TOKEN')).toBeUndefined()
  })

  it('keeps values in memory when the backend refuses them', async () => {
    const failing: StorageBackend = {
      readAll: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('full')),
      // This one throws at once instead of returning a rejected promise, so both kinds of failure
      // are covered.
      delete: () => {
        throw new Error('locked')
      },
      clear: () => Promise.reject(new Error('locked')),
    }
    const storage = new CachedStorage(failing)
    // A failed read must still resolve, because the app awaits load during its start.
    await expect(storage.load()).resolves.toBeUndefined()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('b')
    await storage.flush()
    expect(storage.get('a')).toBe(1)
    expect(storage.get('b')).toBeUndefined()
  })

  it('returns copies, and treats undefined as removal', () => {
    const storage = new CachedStorage({ readAll: () => [], write: () => {}, delete: () => {}, clear: () => {} })
    const user = { id: 7, phone: '13800000000' }
    storage.set('USER_INFO', user)
    // Changing the object after set shows that a copy was stored; changing the result of get
    // further down shows that reads hand out copies too.
    user.phone = 'changed'
    const read = storage.get<{ phone: string }>('USER_INFO')
    expect(read?.phone).toBe('13800000000')
    read!.phone = 'changed again'
    expect(storage.get<{ phone: string }>('USER_INFO')?.phone).toBe('13800000000')
    storage.set('USER_INFO', undefined)
    expect(storage.get('USER_INFO')).toBeUndefined()
  })
})
