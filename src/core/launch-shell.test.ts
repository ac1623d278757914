// index.html's launch shell: the head's script picks the screen, the body's
// script puts that screen's shell before #app.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenScript, shellScript } from '../../scripts/vite/first-screen'

/**
 * The two markups have different classes, so a test can tell which one was put in and that the
 * other stayed out.
 */
const SHELLS = {
  in: '<div class="launch-shell__bar" data-title="Vantro"></div>',
  out: '<img class="launch-shell__logo" />',
}
const files = { js: [], css: [], images: [] }

function launch(token: string | undefined): void {
  localStorage.clear()
  // The token is stored as JSON, so an empty token still leaves a key holding two quote
  // characters, while undefined leaves no key at all. Both have to end on the logged-out screen.
  if (token !== undefined) localStorage.setItem('USER_TOKEN', JSON.stringify(token))
  firstScreenScript({ tokenKey: 'USER_TOKEN', on: files, off: files })
  document.body.innerHTML = '<script></script><div id="app"></div>'
  const script = document.body.querySelector('script') as HTMLScriptElement
  // Code run through new Function belongs to no script element, so document.currentScript is made
  // to answer the placeholder in front of #app.
  vi.spyOn(document, 'currentScript', 'get').mockReturnValue(script)
  new Function(shellScript(SHELLS))()
}

afterEach(() => {
  vi.restoreAllMocks()
  // The attribute would sit on the root element, which replacing the body's markup does not reset,
  // so it is removed lest one case decide the next.
  document.documentElement.removeAttribute('data-launch')
})

describe('the launch shell', () => {
  it.each([
    ['a stored session', 'tok', '.launch-shell__bar', '.launch-shell__logo'],
    ['no session', undefined, '.launch-shell__logo', '.launch-shell__bar'],
    ['an empty token', '', '.launch-shell__logo', '.launch-shell__bar'],
  ])('with %s shows its first screen only, before the app and hidden from readers', (_what, token, shown, absent) => {
    launch(token)
    const shell = document.getElementById('launch-shell')
    expect(shell?.nextElementSibling?.id).toBe('app')
    expect(shell?.getAttribute('aria-hidden')).toBe('true')
    expect(shell?.querySelector(shown)).not.toBeNull()
    expect(shell?.querySelector(absent)).toBeNull()
  })

  it('is left out for a screen without one', () => {
    localStorage.clear()
    firstScreenScript({ tokenKey: 'USER_TOKEN', on: files, off: files })
    document.body.innerHTML = '<script></script><div id="app"></div>'
    vi.spyOn(document, 'currentScript', 'get').mockReturnValue(document.body.querySelector('script'))
    // Storage is empty, so the logged-out screen applies, and only the `in` markup is handed over.
    new Function(shellScript({ in: SHELLS.in }))()
    expect(document.getElementById('launch-shell')).toBeNull()
  })
})
