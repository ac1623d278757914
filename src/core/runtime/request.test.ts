/*
 * Runs the request helpers against a fake fetch installed through configureClient, so address,
 * method, headers and body are checked as they leave the client. Client settings and the toasts
 * array are shared by the whole module: a case installs what it needs, and the afterEach hook
 * resets both. Messages land in the array instead of on screen, which lets the failure rule be
 * checked by its text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureClient } from '@/core/api/client'
import { ENDPOINTS, POST_ONLY_NAMES } from '@contract/endpoints'
import { accept, dbPost, get, quietly } from './request'

const toasts: string[] = []
// vi.mock is hoisted above the imports; this works because the factory reads toasts only when info
// is called, after the array exists.
vi.mock('./ui', () => ({ $message: { info: (t: string) => toasts.push(t) } }))

afterEach(() => {
  configureClient({ fetch: undefined, baseUrl: undefined, token: () => '' })
  toasts.length = 0
})

describe('requests', () => {
  it('sends the session and platform headers, "" before login and the new token right after', async () => {
    const seen: Array<Record<string, string>> = []
    let token = ''
    configureClient({
      baseUrl: 'https://host/api',
      // Passed as a function, so reassigning the variable between two calls is enough to change
      // the next header.
      token: () => token,
      platform: () => 'IOS',
      fetch: (async (url: string, init?: RequestInit) => {
        seen.push({ url, ...(init?.headers as Record<string, string>) })
        return new Response('{"code":"1","msg":"","data":{}}')
      }) as typeof fetch,
    })
    await get('profile.load', { user_id: '1' })
    token = 'abc'
    await get('profile.load')
    expect(seen[0]).toMatchObject({
      url: `https://host/api${ENDPOINTS['profile.load']}?user_id=1`,
      'user-token': '',
      'Accept-Language': 'zh',
      'Accept-Platform': 'IOS',
      'Accept-Serial': '',
      'user-type': '2',
    })
    expect(seen[1]?.['user-token']).toBe('abc')
  })

  it.each([...POST_ONLY_NAMES])(
    '%s carries a secret: a get still goes as POST with the fields in the body',
    async (key) => {
      const seen: Array<{ url: string; method?: string; body?: unknown }> = []
      configureClient({
        baseUrl: 'https://host/api',
        fetch: (async (url: string, init?: RequestInit) => {
          seen.push({ url, method: init?.method, body: init?.body })
          return new Response('{"code":1,"msg":"","data":{}}')
        }) as typeof fetch,
      })
      await get(key, { password: 'abc123456', code: '1234' } as never)
      // The exact address has no query string, so a secret leaking into it fails the case, as
      // would a second request.
      expect(seen).toEqual([
        {
          url: 'https://host/api' + ENDPOINTS[key],
          method: 'POST',
          body: expect.stringContaining('"password":"abc123456"'),
        },
      ])
    },
  )

  it('a guarded call sends once for two quick taps and ends silently on a transport failure', async () => {
    let sent = 0
    let release!: () => void
    configureClient({
      fetch: (async () => {
        sent += 1
        // Holds the first reply open until release is called, which keeps the endpoint in flight
        // while the second call is made.
        await new Promise<void>((r) => (release = r))
        return new Response('{"code":1,"msg":"","data":{}}')
      }) as typeof fetch,
    })
    // The guard records the endpoint name before its first await, so the second call already finds
    // it, whatever its fields.
    const a = dbPost('orders.complete')
    const b = dbPost('orders.complete')
    // Awaited before release: a second call that waited for the first reply would hang here.
    await expect(b).resolves.toBeUndefined()
    release()
    await expect(a).resolves.toMatchObject({ code: 1 })
    expect(sent).toBe(1)
    configureClient({ fetch: (async () => Promise.reject(new Error('offline'))) as typeof fetch })
    await expect(dbPost('orders.complete')).resolves.toBeUndefined()
  })

  // An empty msg is still passed on as '', while a missing response shows nothing.
  it.each([
    [{ code: 1, msg: 'ok', data: {} }, true, []],
    [{ code: '1', msg: 'ok', data: {} }, true, []],
    [{ code: 0, msg: '失败了', data: {} }, false, ['失败了']],
    [{ code: 0, msg: '', data: {} }, false, ['']],
    [undefined, false, []],
  ])('the failure rule on %j', (res, ok, shown) => {
    expect(accept(res)).toBe(ok)
    expect(toasts).toEqual(shown)
  })

  it('quietly: a transport failure ends with undefined and shows nothing; a failure reply still shows msg', async () => {
    configureClient({ fetch: (async () => Promise.reject(new Error('offline'))) as typeof fetch })
    const offline = await quietly(() => get('messages.counts'))
    expect([offline, accept(offline), toasts]).toEqual([undefined, false, []])
    configureClient({ fetch: (async () => new Response('{"code":0,"msg":"请先登录","data":{}}')) as typeof fetch })
    // quietly swallows only rejections; a reply with code 0 resolves normally, so accept still
    // shows its msg.
    const refused = await quietly(() => get('messages.counts'))
    expect([accept(refused), toasts]).toEqual([false, ['请先登录']])
  })
})
