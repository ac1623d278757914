// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, createWebStorage, detectOs } from './web'
import { SIM_USER_KEY } from './wechat-simulator'

// Both are shared by all tests in the file: stored keys, and the address, which a test may leave
// with a launch parameter. replaceState changes the address without loading a page.
beforeEach(() => {
  localStorage.clear()
  history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web storage', () => {
  it('round-trips values through localStorage across a restart', async () => {
    const first = createWebStorage()
    first.set('USER_TOKEN', 'tok-1')
    first.set('USER_INFO', { id: 3, phone: '13800000000' })
    // 0 is a real value here and must not come back as missing just because it is falsy.
    first.set('appTabBarType', 0)
    first.set('CommonNetConnected', true)
    first.set('appSearchHistory', [{ name: '空调' }])

    // A second instance over the same localStorage plays the restarted app. It answers undefined
    // until load() has read the stored entries into memory, so load() has to finish before the
    // first read that matters.
    const second = createWebStorage()
    expect(second.get('USER_TOKEN')).toBeUndefined()
    await second.load()
    expect(second.get('USER_TOKEN')).toBe('tok-1')
    expect(second.get('USER_INFO')).toEqual({ id: 3, phone: '13800000000' })
    expect(second.get('appTabBarType')).toBe(0)
    expect(second.get('CommonNetConnected')).toBe(true)
    expect(second.get('appSearchHistory')).toEqual([{ name: '空调' }])

    second.remove('USER_TOKEN')
    // A removal reaches localStorage at once; otherwise the token would be back after the next
    // load().
    expect(localStorage.getItem('USER_TOKEN')).toBeNull()
  })

  it('reads text that is not JSON as it is', async () => {
    // "1" is valid JSON and therefore comes back as the number 1, not as text. The second entry
    // does not parse and is returned unchanged.
    localStorage.setItem('latSure', '1')
    localStorage.setItem('legacy', 'not json {')
    const storage = createWebStorage()
    await storage.load()
    expect(storage.get('latSure')).toBe(1)
    expect(storage.get('legacy')).toBe('not json {')
  })

  it('keeps working on memory when localStorage refuses a write', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const storage = createWebStorage()
    // The refused write is swallowed and the value stays readable from memory, though it would be
    // lost on a restart.
    expect(() => storage.set('USER_INFO', { id: 1 })).not.toThrow()
    expect(setItem).toHaveBeenCalled()
    expect(storage.get('USER_INFO')).toEqual({ id: 1 })
    setItem.mockRestore()
    // One failed write must not switch persistence off: the next one reaches localStorage again.
    // Values are stored as JSON, hence the quotes around the text.
    storage.set('USER_TOKEN', 'later')
    expect(localStorage.getItem('USER_TOKEN')).toBe('"later"')
  })

  it('clears the app keys but keeps the simulated WeChat user of this browser', async () => {
    // Written directly because the key belongs to the browser, not to the app: clear() leaves out
    // the keys in DEVICE_KEYS.
    localStorage.setItem(SIM_USER_KEY, '0123456789abcdef')
    const storage = createWebStorage()
    storage.set('USER_TOKEN', 't')
    storage.set('cityinfo', { text: '上海' })
    storage.clear()
    expect(storage.get('USER_TOKEN')).toBeUndefined()
    expect(localStorage.getItem('USER_TOKEN')).toBeNull()
    expect(localStorage.getItem('cityinfo')).toBeNull()
    expect(localStorage.getItem(SIM_USER_KEY)).toBe('0123456789abcdef')
  })
})

describe('detectOs', () => {
  // The two Macintosh rows have the same user agent and differ only in touch points: 5 makes it an
  // iPad, 0 a desktop. The Android row also contains "Linux", as the desktop Linux row does, so
  // Linux alone decides nothing.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) is %s', (ua, touch, os) => {
    expect(detectOs(ua, touch)).toBe(os)
  })
})

describe('web platform', () => {
  it('reports the build version and a browser status bar of 0', async () => {
    const info = await createWebPlatform().system.info()
    // localStorage was cleared before the test, so no installed update is on record and the
    // version is the build's own.
    expect(info).toMatchObject({ versionName: '1.0.6', versionCode: 106, statusBarHeight: 0 })
    expect(info.windowWidth).toBeGreaterThan(0)
  })

  // Even "tel:10086" is refused: the caller passes the bare number and the scheme is added by the
  // dialer. The last case hides extra text behind a line break.
  it.each(['javascript:alert(1)', 'tel:10086', '10086;alert(1)', '', '10086\nx'])(
    'refuses to dial %j and stays on the page',
    async (number) => {
      const before = location.href
      // The number is checked before location.href is assigned, so a bad one rejects the call and
      // the address stays as it was.
      await expect(createWebPlatform().dialer.call(number)).rejects.toThrow('无效的电话号码')
      expect(location.href).toBe(before)
    },
  )

  it('hands out the launch arguments of the address once', () => {
    const link = 'vantro://open?path=/pages/dingdan/orderDetails/orderDetails&goods_id=5'
    // Without the encoding, the & before goods_id would end the launch parameter and the link
    // would arrive cut short.
    history.replaceState(null, '', '/?launch=' + encodeURIComponent(link))
    // The address is read once, when the platform is created, so it has to be set before this
    // line.
    const platform = createWebPlatform()
    expect(platform.app.takeLaunchArguments()).toBe(link)
    expect(platform.app.takeLaunchArguments()).toBeUndefined()
  })

  it('has no launch arguments without the parameter', () => {
    history.replaceState(null, '', '/?other=1')
    expect(createWebPlatform().app.takeLaunchArguments()).toBeUndefined()
  })

  it('fires show once after subscribing and on each return, until unsubscribed', async () => {
    const platform = createWebPlatform()
    const shown = vi.fn()
    const stop = platform.app.onShow(shown)
    expect(shown).not.toHaveBeenCalled()
    // The first show is queued as a microtask; this await lets it run.
    await Promise.resolve()
    expect(shown).toHaveBeenCalledTimes(1)
    // The page is still visible, so the bare event counts as a return and calls the listener
    // again.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(shown).toHaveBeenCalledTimes(2)
    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(shown).toHaveBeenCalledTimes(2)

    const early = vi.fn()
    // Subscribes and unsubscribes in one go, before the queued microtask runs. That pending first
    // show must then be dropped, not only the later events.
    platform.app.onShow(early)()
    await Promise.resolve()
    expect(early).not.toHaveBeenCalled()
  })

  it('refuses to open script addresses', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const platform = createWebPlatform()
    await expect(platform.app.openUrl('javascript:alert(1)')).rejects.toThrow('无效的链接')
    await platform.app.openUrl('https://example.com/a')
    // The single recorded call proves that the script address was turned down before window.open
    // was reached.
    expect(open.mock.calls).toEqual([['https://example.com/a', '_blank', 'noopener']])
  })
})

describe('web image picker', () => {
  // Replaces click() so that no chooser opens, and resolves with the input it was called on. It
  // must run before pick(), which clicks the input straight away. The mock is a plain function
  // because an arrow function would not receive the input as this.
  function captureInput(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this)
      })
    })
  }

  it('resolves [] when the picker is cancelled and removes its input', async () => {
    const input = captureInput()
    const picked = createWebPlatform().images.pick({ count: 1 })
    const element = await input
    // The input stays in the page while the picker is open and is taken out once the choice is
    // settled, so repeated picks leave nothing behind.
    expect(element.isConnected).toBe(true)
    element.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toEqual([])
    expect(element.isConnected).toBe(false)
  })

  it('returns at most the requested number of images and sets up the input for the camera', async () => {
    const input = captureInput()
    const picked = createWebPlatform().images.pick({ count: 2, source: 'camera' })
    const element = await input
    expect(element.accept).toBe('image/*')
    expect(element.multiple).toBe(true)
    expect(element.getAttribute('capture')).toBe('environment')
    // Filtering comes before the limit: the text file is dropped first, then the first two of the
    // three images are kept. Cutting to two first would leave only a.jpg.
    const files = [
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['t'], 'notes.txt', { type: 'text/plain' }),
      new File(['b'], 'b.png', { type: 'image/png' }),
      new File(['c'], 'c.png', { type: 'image/png' }),
    ]
    // Script cannot fill a file input with a plain array, so the property is defined on this one
    // element; the picker reads it when the change event arrives.
    Object.defineProperty(element, 'files', { value: files })
    element.dispatchEvent(new Event('change'))
    const result = await picked
    expect(result.map((image) => image.name)).toEqual(['a.jpg', 'b.png'])
    expect(result[0]!.file).toBe(files[0])
    expect(result[0]!.preview).toMatch(/^blob:/)
  })

  it('asks for nothing when no image is wanted', async () => {
    // A count of 0 returns before any input is created, so the real click() behind this spy is not
    // reached.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    await expect(createWebPlatform().images.pick({ count: 0 })).resolves.toEqual([])
    expect(click).not.toHaveBeenCalled()
  })
})
