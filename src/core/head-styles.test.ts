/*
 * Runs entryStylesToHead on small hand-made documents and fires the load events by script, to
 * check where the links end up and when the returned promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { entryStylesToHead } from './head-styles'

afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the entry stylesheets', () => {
  it('go to the head before any page stylesheet, in their order, and the launch goes on once they load', async () => {
    document.head.innerHTML = '<style id="shell"></style><link rel="stylesheet" href="/page.css">'
    document.body.innerHTML =
      '<div id="app"></div><link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css">'
    let done = false
    // The links are moved during the call itself, so their order can be read before anything has
    // loaded.
    const moved = entryStylesToHead().then(() => (done = true))
    const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
    expect(hrefs).toEqual(['/a.css', '/b.css', '/page.css'])
    expect(document.body.querySelector('link')).toBeNull()
    // Gives pending promise callbacks a turn, so a launch that did not wait would already have set
    // `done`.
    await Promise.resolve()
    expect(done).toBe(false)
    for (const link of document.head.querySelectorAll('link')) link.dispatchEvent(new Event('load'))
    await moved
    expect(done).toBe(true)
  })

  it('added to the head by the inline script are waited for until loaded, and stay where they are', async () => {
    // Only an empty data-entry-style is waited for; /a.css is marked done, so the load event of
    // /b.css alone is enough.
    document.head.innerHTML =
      '<link rel="stylesheet" href="/a.css" data-entry-style="done"><link rel="stylesheet" href="/b.css" data-entry-style="">'
    let done = false
    const moved = entryStylesToHead().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    document.head.querySelector('[href="/b.css"]')!.dispatchEvent(new Event('load'))
    await moved
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(['/a.css', '/b.css'])
  })

  it('do not hold the launch when one never answers', async () => {
    // The fake clock must be in place before the call, which sets its timer at once; 2000 ms is
    // exactly the longest wait.
    vi.useFakeTimers()
    document.body.innerHTML = '<link rel="stylesheet" href="/a.css">'
    const moved = entryStylesToHead()
    await vi.advanceTimersByTimeAsync(2000)
    await expect(moved).resolves.toBeUndefined()
  })
})
