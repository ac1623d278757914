/*
 * Feeds taps into `handlePushTaps` through a fake platform and records the addresses it opens.
 * Readiness, login state and the page on top are passed in, so each test can set them without a
 * router or a store. The cases fix three things: which payload leads to which page, that a tap
 * waits until the app is ready, and that the login state is read only then.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { handlePushTaps } from './tap'

const DETAILS = '/pages/dingdan/orderDetailes/orderDetailes'
const NEWS = '/pages/index/news/news'
const LOGIN = '/pages/tabBar/logon/logon'

function setup(opts: { loggedIn?: boolean; top?: string; ready?: Promise<unknown> } = {}) {
  const fake = createFakePlatform({ native: true, os: 'android' })
  const opened: string[] = []
  handlePushTaps({
    push: fake.push,
    ready: opts.ready ?? Promise.resolve(),
    loggedIn: () => opts.loggedIn ?? true,
    open: (url) => opened.push(url),
    currentPath: () => opts.top ?? '/pages/tabBar/homePage/homePage',
  })
  return { fake, opened }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('push taps', () => {
  // Only a plain positive whole number counts as an order id, whether number or text. Padding,
  // fractions, extra characters and sixteen digits are refused, and the tap then opens the news
  // page instead of being dropped. While logged out, even a valid id leads to the login page.
  it.each([
    ['an order id', { order_id: 42 }, true, `${DETAILS}?id=42`],
    ['an order id as digits (FCM data is text)', { order_id: '7' }, true, `${DETAILS}?id=7`],
    ['an order id while logged out', { order_id: '7' }, false, LOGIN],
    ['no data', {}, true, NEWS],
    ['other data', { msg_id: 3 }, true, NEWS],
    ['a zero id', { order_id: 0 }, true, NEWS],
    ['a negative id', { order_id: '-3' }, true, NEWS],
    ['a fraction', { order_id: 1.5 }, true, NEWS],
    ['a path instead of an id', { order_id: '1&path=/pages/evil' }, true, NEWS],
    ['a padded id', { order_id: ' 12' }, true, NEWS],
    ['an id too long', { order_id: '1'.repeat(16) }, true, NEWS],
    ['an object', { order_id: { aid: 1 } }, true, NEWS],
  ])('%s opens the page it names', async (_name, payload, loggedIn, url) => {
    const { fake, opened } = setup({ loggedIn })
    fake.firePushTap(payload)
    await settle()
    // Comparing the whole list also proves that one tap opens exactly one page.
    expect(opened).toEqual([url])
  })

  it('does not stack a second login page when the login page is already open', async () => {
    const { fake, opened } = setup({ loggedIn: false, top: LOGIN })
    fake.firePushTap({ order_id: 5 })
    await settle()
    expect(opened).toEqual([])
  })

  it('holds a tap of a cold start until the first page is open, then opens it', async () => {
    // A placeholder to satisfy the type; the promise's executor runs at once and replaces it with
    // the real `resolve` before anything calls it.
    let open = (): void => undefined
    const ready = new Promise<void>((resolve) => (open = resolve))
    const { fake, opened } = setup({ ready })
    fake.firePushTap({ order_id: 9 })
    await settle()
    // Shows that the tap is held back and not yet acted on; the second check proves that it was
    // not lost.
    expect(opened).toEqual([])
    open()
    await settle()
    expect(opened).toEqual([`${DETAILS}?id=9`])
  })

  it('reads the session when the tap is handled, not when it arrived', async () => {
    let loggedIn = false
    let open = (): void => undefined
    const ready = new Promise<void>((resolve) => (open = resolve))
    const fake = createFakePlatform({ native: true })
    const opened: string[] = []
    handlePushTaps({
      push: fake.push,
      ready,
      loggedIn: () => loggedIn,
      open: (url) => opened.push(url),
      // No page is on top yet, as in a cold start.
      currentPath: () => undefined,
    })
    fake.firePushTap({ order_id: 3 })
    // The login falls between the tap and readiness. Had the state been read on arrival, the login
    // page would open instead of order 3.
    loggedIn = true
    open()
    await settle()
    expect(opened).toEqual([`${DETAILS}?id=3`])
  })
})
