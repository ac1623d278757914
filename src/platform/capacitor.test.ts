// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: Record<string, unknown>) => void

const native = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>()
  const prefs = new Map<string, string>()
  // Folder path to its entries, with '' as the cache root. A path without a key is a folder that
  // cannot be read.
  const tree: Record<string, Array<{ name: string; type: 'file' | 'directory'; size: number }>> = {}
  const state = { launchUrl: undefined as string | undefined, active: true }
  return { listeners, prefs, tree, state }
})

function emit(event: string, data: Record<string, unknown>) {
  for (const cb of native.listeners.get(event) ?? []) cb(data)
}

/**
 * Shared by the App, Network and PushNotifications fakes, so one map holds the events of all
 * three. The callback is registered before the promise is returned, so a test can emit straight
 * after subscribing.
 */
function addListener(event: string, cb: Listener) {
  if (!native.listeners.has(event)) native.listeners.set(event, new Set())
  native.listeners.get(event)!.add(cb)
  return Promise.resolve({ remove: async () => void native.listeners.get(event)!.delete(cb) })
}

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios', isNativePlatform: () => true } }))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (native.state.launchUrl ? { url: native.state.launchUrl } : undefined),
    getState: async () => ({ isActive: native.state.active }),
    getInfo: async () => ({ name: 'x', id: 'x', version: '1.0.7', build: '107' }),
    addListener,
    exitApp: async () => undefined,
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...native.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: native.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Rejects for this one key, to show that a failed write does not hold up the writes queued
      // behind it.
      if (key === 'broken') throw new Error('disk full')
      native.prefs.set(key, value)
    },
    remove: async ({ key }: { key: string }) => void native.prefs.delete(key),
    clear: async () => native.prefs.clear(),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    readdir: async ({ path }: { path: string }) => {
      const files = native.tree[path]
      if (!files) throw new Error('unreadable')
      return { files }
    },
    rmdir: async ({ path }: { path: string }) => {
      if (path === 'locked') throw new Error('in use')
      delete native.tree[path]
      // Filtering builds a new array, so the loop in cache.clear(), still walking the old one,
      // skips no entry.
      native.tree['']! = native.tree['']!.filter((f) => f.name !== path)
    },
    deleteFile: async ({ path }: { path: string }) => {
      native.tree['']! = native.tree['']!.filter((f) => f.name !== path)
    },
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }))
// The result type and source are read only when a picture is picked, which no test here does.
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: { Uri: 'uri' }, CameraSource: {} }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'ios' }) } }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))
vi.mock('@capacitor/network', () => ({ Network: { addListener } }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener } }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: async () => undefined } }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { getInfo: async () => ({ overlays: true, visible: true, height: 24 }) },
}))

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }))
vi.mock('@capacitor/haptics', () => ({ Haptics: {}, NotificationType: { Warning: 'WARNING' } }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: {} }))

const { createCapacitorPlatform } = await import('./capacitor')

// Each platform adds its own app listeners and the tests leave them registered; without clearing,
// a platform from an earlier test would also react to the next emit.
beforeEach(() => {
  native.listeners.clear()
  native.prefs.clear()
  for (const key of Object.keys(native.tree)) delete native.tree[key]
  native.state.launchUrl = undefined
  native.state.active = true
  vi.useRealTimers()
})

/**
 * A zero timeout runs after the pending promise callbacks, so the launch link, the state query and
 * the first show are done by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('Capacitor app events', () => {
  it('lets the first show take the launch link, and drops its replay as an open event', async () => {
    native.state.launchUrl = 'vantrotech://open?path=/pages/a'
    const { app } = createCapacitorPlatform()
    const taken: Array<string | undefined> = []
    app.onShow(() => taken.push(app.takeLaunchArguments()))
    await settle()
    // The same link within 3000 ms of creation counts as the replay. Had it been kept, the last
    // expectation would find it; `taken` alone would not, since the repeated show waits 500 ms.
    emit('appUrlOpen', { url: 'vantrotech://open?path=/pages/a' })
    await settle()
    expect(taken).toEqual(['vantrotech://open?path=/pages/a'])
    expect(app.takeLaunchArguments()).toBeUndefined()
  })

  it('shows again for a link opened while the app is already in front', async () => {
    // Faked before the platform is created, so that its clock and the delay before the repeated
    // show both follow the test.
    vi.useFakeTimers()
    const { app } = createCapacitorPlatform()
    const taken: Array<string | undefined> = []
    app.onShow(() => taken.push(app.takeLaunchArguments()))
    await vi.advanceTimersByTimeAsync(10)
    emit('appUrlOpen', { url: 'vantrotech://open?path=/pages/b' })
    // 1000 ms passes the 500 ms wait. The link is still untaken and the app is active, so the
    // listeners are called again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(taken).toEqual([undefined, 'vantrotech://open?path=/pages/b'])
  })

  it.each([
    ['WeChat returning to the app', 'wx0123456789abcdef://oauth?code=abc&state=1'],
    ['another app scheme', 'other://open?path=/pages/wode/share/share'],
    ['a web address', 'https://example.com/?path=/pages/wode/share/share'],
  ])('takes no launch arguments from %s', async (_name, url) => {
    // The same address arrives both as the launch link and as an open event, so both ways in are
    // checked.
    native.state.launchUrl = url
    const { app } = createCapacitorPlatform()
    await settle()
    emit('appUrlOpen', { url })
    await settle()
    expect(app.takeLaunchArguments()).toBeUndefined()
  })

  it('passes the tap payload of a push notification, or an empty record', () => {
    const { push } = createCapacitorPlatform()
    const taps: unknown[] = []
    push.onTap((payload) => taps.push(payload))
    emit('pushNotificationActionPerformed', { notification: { data: { msg_id: 3 } } })
    // A payload that is not an object still reaches the listener, as an empty record.
    emit('pushNotificationActionPerformed', { notification: { data: 'text' } })
    expect(taps).toEqual([{ msg_id: 3 }, {}])
  })
})

describe('Capacitor services', () => {
  it('loads Preferences at boot and survives a failing write', async () => {
    native.prefs.set('USER_TOKEN', '"t"')
    const { storage } = createCapacitorPlatform()
    await storage.load()
    expect(storage.get('USER_TOKEN')).toBe('t')
    // The value enters memory before the backend is called, so it stays readable after the write
    // fails. The next set waits in the queue behind this one.
    storage.set('broken', 1)
    storage.set('USER_INFO', { id: 4 })
    await settle()
    expect(storage.get('broken')).toBe(1)
    expect(native.prefs.get('USER_INFO')).toBe('{"id":4}')
  })

  it('reports the installed version and the status bar of an overlaid web view', async () => {
    const info = await createCapacitorPlatform().system.info()
    // The build '107' is text and becomes a number. The height 24 is the plugin's, used only when
    // the page measures no safe area.
    expect(info).toMatchObject({ os: 'ios', versionName: '1.0.7', versionCode: 107, statusBarHeight: 24 })
  })

  it('sums the cache recursively and clears what it can', async () => {
    // 'gone' is listed here but has no folder of its own in the tree, so reading it fails and it
    // adds nothing to the size.
    native.tree[''] = [
      { name: 'a.jpg', type: 'file', size: 100 },
      { name: 'img', type: 'directory', size: 0 },
      { name: 'locked', type: 'directory', size: 0 },
      { name: 'gone', type: 'directory', size: 0 },
    ]
    native.tree['img'] = [
      { name: 'b.jpg', type: 'file', size: 1000 },
      { name: 'deep', type: 'directory', size: 0 },
    ]
    native.tree['img/deep'] = [{ name: 'c.jpg', type: 'file', size: 24 }]
    native.tree['locked'] = [{ name: 'd.bin', type: 'file', size: 2 }]
    const { cache } = createCapacitorPlatform()
    // 100 + 1000 + 24 + 2 = 1126, with the 24 found two folders down.
    expect(await cache.size()).toBe(1126)
    await cache.clear()
    // Removing 'locked' throws, yet the loop goes on to 'gone'; only the 2 bytes in 'locked' are
    // left to count.
    expect(native.tree[''].map((f) => f.name)).toEqual(['locked'])
    expect(await cache.size()).toBe(2)
  })
})
