// index.html's first requests and the client taking their replies: run the
// inline script as the build emits it, then the app's own hall requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreenScript, type ScriptOptions } from '../../../scripts/vite/first-screen'
import { HALL_EARLY } from '../../../scripts/vite/hall-early'
import { ENDPOINTS } from '@contract/endpoints'
import { HALL_FIRST_REQUESTS } from '@/config/first-screen'
import { acceptPlatform } from '@/config/settings'
import { detectOs } from '@/platform/web'
import { configureClient, request } from './client'
import { HANDOVER_FOR_MS, takeHanded } from './handover'

const ANDROID = 'Mozilla/5.0 (Linux; Android 11; moto g power) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const THUMB = '/master/images/banner-1.png'

/**
 * The two branches name different files, so the links found in the head tell whether the script
 * took the path with a session or the one without.
 */
const options: ScriptOptions = {
  tokenKey: 'USER_TOKEN',
  on: { js: ['/assets/first-in.js'], css: ['/assets/first-in.css'], images: [] },
  off: { js: ['/assets/first-out.js'], css: [], images: ['/master/images/170.png'] },
  early: HALL_EARLY,
}

/**
 * Builds a new Response for each call, because a body can be read only once. The carousel reply
 * needs a thumb, since the script preloads the first picture from it.
 */
function replyFor(url: string): Response {
  const body = url.includes(ENDPOINTS['content.carousel'])
    ? { code: 1, data: [{ thumb: THUMB, href: '' }] }
    : { code: 1, url }
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
}

let sent: Array<{ url: string; headers: Record<string, string> }>

/**
 * Plays the page start: the stored token, user agent and fetch stub must all be in place before
 * the script runs. An undefined token means no stored session; a given one is stored as JSON text,
 * so tok-1 is kept with its quotes.
 */
function launch(token: string | undefined, userAgent: string): void {
  localStorage.clear()
  if (token !== undefined) localStorage.setItem('USER_TOKEN', JSON.stringify(token))
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
  sent = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string> })
    return Promise.resolve(replyFor(url))
  })
  firstScreenScript(options)
}

/** The client as the app sets it up at boot, with its own fetch counted apart. */
function appClient(token: string, userAgent: string) {
  // Separate from the stub that fills `sent`: a call here means the client found no reply to take
  // over and asked the network itself.
  const own = vi.fn((url: string) => Promise.resolve(replyFor(url)))
  configureClient({
    token: () => token,
    platform: () => acceptPlatform(detectOs(userAgent)),
    fetch: own as unknown as typeof fetch,
    baseUrl: location.origin + '/api',
  })
  return own
}

const links = (rel: string, as?: string) =>
  [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)]
    .filter((l) => !as || l.getAttribute('as') === as)
    .map((l) => l.getAttribute('href'))

// The document and window are shared by the cases, so links and untaken replies of one launch
// would otherwise show up in the next.
beforeEach(() => {
  document.head.innerHTML = ''
  delete window.__firstRequests
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // configureClient merges into the existing settings, so these keys must be given as undefined to
  // bring back the global fetch and API_BASE_URL. The token and platform functions stay until the
  // next appClient call.
  configureClient({ fetch: undefined, baseUrl: undefined })
})

describe('the first requests index.html sends', () => {
  it.each([
    ['Android', ANDROID],
    ['iPhone', IPHONE],
  ])('are the ones the app asks for on %s, and it takes their replies', async (_name, ua) => {
    launch('tok-1', ua)
    expect(sent).toHaveLength(HALL_FIRST_REQUESTS.length)
    const own = appClient('tok-1', ua)
    for (const [key, fields] of HALL_FIRST_REQUESTS) {
      const reply = await request('GET', key, fields)
      expect(reply.code).toBe(1)
    }
    // Holds only if address and headers match exactly for every request: a single differing query
    // field or header would send the client to its own fetch.
    expect(own).not.toHaveBeenCalled()
    expect(links('modulepreload')).toEqual(['/assets/first-in.js'])
    // once the carousel has answered, its first picture loads at once
    await vi.waitFor(() => expect(links('preload', 'image')).toEqual([THUMB]))
    expect(document.head.querySelector(`link[href="${THUMB}"]`)?.getAttribute('fetchpriority')).toBe('high')
  })

  it('are not sent without a stored session; the login screen and its logo load instead', async () => {
    launch(undefined, ANDROID)
    expect(sent).toEqual([])
    expect(window.__firstRequests).toBeUndefined()
    // the login page's code once the launch shell has painted
    await vi.waitFor(() => expect(links('modulepreload')).toEqual(['/assets/first-out.js']))
    expect(links('preload', 'image')).toEqual(['/master/images/170.png'])
  })

  it.each([
    ['another token', 'tok-2', IPHONE, 0],
    ['another platform', 'tok-1', ANDROID, 0],
    ['too late', 'tok-1', IPHONE, HANDOVER_FOR_MS + 1],
  ])('are asked again by the app when it asks with %s', async (_what, token, ua, later) => {
    launch('tok-1', IPHONE)
    // The handover reads Date.now() when the client asks, so the clock is moved only after the
    // launch has stamped `at`. The limit is tested with >, so 15001 ms is too late while exactly
    // 15000 ms would still be accepted.
    if (later) vi.spyOn(Date, 'now').mockReturnValue((window.__firstRequests?.at ?? 0) + later)
    const own = appClient(token, ua)
    const [key, fields] = HALL_FIRST_REQUESTS[0] ?? []
    await request('GET', key!, fields)
    expect(own).toHaveBeenCalledTimes(1)
  })

  // takeHanded deletes the entry as it hands it out, so the second identical request finds nothing
  // and makes the one call counted here.
  it('hands each reply out once', async () => {
    launch('tok-1', IPHONE)
    const own = appClient('tok-1', IPHONE)
    const [key, fields] = HALL_FIRST_REQUESTS[0] ?? []
    await request('GET', key!, fields)
    await request('GET', key!, fields)
    expect(own).toHaveBeenCalledTimes(1)
  })

  // beforeEach has removed window.__firstRequests, so the default argument is undefined and the
  // lookup ends there.
  it('leave nothing to take when none were sent', () => {
    expect(takeHanded(location.origin + '/api/x', {})).toBeUndefined()
  })
})
