// In-memory platform for tests: every service of the interfaces, with the
// phone's side under the test's control (fire events, set answers) and the
// app's calls recorded for assertions. Nothing here touches the DOM.
//
//   const fake = createFakePlatform({ os: 'android', position: { lat: 30, lng: 120 } })
//   setPlatform(fake)
//   fake.fireShow()
//   expect(fake.calls.dialled).toEqual(['13800000000'])

import { APP_VERSION_CODE, SYSTEM_CONFIG } from '../config/settings'
import { CachedStorage, decode, type StorageBackend } from './cached-storage'
import { amapMarkerUrl, externalUrl, telHref, type MapTarget } from './links'
import { verifyPackage } from './signature'
import { createMemoryRecords } from './records-idb'
import { createFakeAlbum, createFakeShare, type FakeAlbumService, type FakeShareService } from './fake-share'
import type {
  DownloadedFile,
  DownloadOptions,
  DownloadResult,
  GeocodeResult,
  KeyValueStorage,
  NetworkStatus,
  OS,
  PermissionKind,
  PickedImage,
  Platform,
  Position,
  PushPermission,
  SystemInfo,
  WechatAuthResult,
} from './types'

/**
 * What a download of an address answers: an HTTP status (with the file's
 * bytes on 200), 'fail' (the transport fails) or 'hold' (it stays under way
 * until `finishDownload(url)` or an abort).
 */
export type FakeDownload = { status: number; bytes?: Uint8Array } | 'fail' | 'hold'

/**
 * One recorded install. A resource entry takes over the options the app passed, version included;
 * a package entry takes only force, so its version fields stay undefined.
 */
export interface FakeInstall {
  kind: 'resource' | 'package'
  url: string
  force: boolean
  versionName?: string
  versionCode?: number
}

/**
 * An object gives the same code on every login, while 'refuse' makes login reject.
 */
export type FakeWechatLogin = { code: string } | 'auto' | 'refuse'
export type FakeOutcome = 'success' | 'fail'

export interface FakePlatformOptions {
  /** What reverse geocoding answers, or the error it rejects with (default 上海市). */
  geocode?: GeocodeResult | Error
  os?: OS
  /** Whether the fake stands for the packaged app (default false, a browser). */
  native?: boolean
  /** Stored values at start, as `load()` finds them. */
  storage?: Record<string, unknown>
  /**
   * Laid over the defaults, so a versionCode given here replaces the build's own. An os given here
   * changes only what system.info() reports, not the platform's os field.
   */
  system?: Partial<SystemInfo>
  launchArguments?: string
  network?: NetworkStatus
  /** The position `location.current()` resolves with, or an error it rejects with. */
  position?: Position | Error
  /** Answers of `permissions.request`; a kind not given is granted. */
  permissions?: Partial<Record<PermissionKind, boolean>>
  /** What the image picker returns (cut to the requested count); [] means cancelled. */
  images?: Blob[]
  cacheSize?: number
  /** 'auto' (default) gives a new code per login: "fake-wx-code-1", "fake-wx-code-2", ... */
  wechatLogin?: FakeWechatLogin
  wechatPay?: FakeOutcome
  wechatShare?: FakeOutcome
  /**
   * Has no setter, unlike the WeChat outcomes; write() looks at the options on each call.
   */
  clipboard?: FakeOutcome
  /** Answers by address; an address not listed answers 404. */
  downloads?: Record<string, FakeDownload>
  /** 'fail' makes every install reject (after a good signature). */
  install?: FakeOutcome
  /** What `push.register()` answers (default 'granted'; a browser fake answers 'unavailable' unless given). */
  push?: PushPermission
}

export interface FakeStorage extends KeyValueStorage {
  /** Every stored value, as a restart would read it back. */
  dump(): Record<string, unknown>
}

export type FakeShare = Parameters<Platform['wechat']['share']>[0]
export type FakeImageRequest = Parameters<Platform['images']['pick']>[0]

/**
 * Filled by the services in call order. Payments, shares, downloads and geocoded positions are
 * recorded before the outcome is decided, so failed calls appear too; copied, dialled and installs
 * hold only calls that went through.
 */
export interface FakeCalls {
  geocoded: Position[]
  dialled: string[]
  copied: string[]
  openedUrls: string[]
  openedMaps: MapTarget[]
  restarts: number
  exits: number
  orientationLocks: number
  landscapeLocks: number
  cacheClears: number
  imageRequests: FakeImageRequest[]
  permissionRequests: PermissionKind[]
  wechatLogins: number
  payments: Array<Record<string, unknown>>
  /**
   * Shares made through wechat.share; those of the separate share service are kept in share.sent.
   */
  shares: FakeShare[]
  downloads: string[]
  /** Files that passed the signature check and were installed. */
  installs: FakeInstall[]
  discarded: string[]
  /** Times the app asked for attention (new-order sound and vibration). */
  rings: number
  /** Times the app asked to register for pushes. */
  pushRegistrations: number
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  share: FakeShareService
  album: FakeAlbumService
  calls: FakeCalls
  fireShow(): void
  fireHide(): void
  fireBack(): void
  firePushTap(payload: Record<string, unknown>): void
  /** The push service issues a (new) device token. */
  firePushToken(token: string): void
  firePushError(message: string): void
  setPush(answer: PushPermission): void
  fireNetwork(status: NetworkStatus): void
  setLaunchArguments(value: string | undefined): void
  setPosition(position: Position | Error): void
  setPermission(kind: PermissionKind, granted: boolean): void
  setImages(images: Blob[]): void
  setCacheSize(bytes: number): void
  setWechat(answers: { login?: FakeWechatLogin; pay?: FakeOutcome; share?: FakeOutcome }): void
  setDownload(url: string, answer: FakeDownload): void
  /** Ends a held download with status 200 and the bytes given (progress 0, 50, 100). */
  finishDownload(url: string, bytes: Uint8Array, status?: number): void
  /** Reports progress of a held download. */
  progressDownload(url: string, percent: number): void
  setInstall(outcome: FakeOutcome): void
  /** Number of live subscriptions per event, to check that pages unsubscribe. */
  listenerCount(event: 'show' | 'hide' | 'back' | 'pushTap' | 'network'): number
}

/**
 * The subscribers of one event, with T as the tuple of its arguments. Being a Set, it holds a
 * function added twice only once, and either of the two returned stop functions then removes it.
 */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>()
  add(cb: (...args: T) => void): () => void {
    this.set.add(cb)
    return () => {
      this.set.delete(cb)
    }
  }
  fire(...args: T): void {
    // Walks a copy, so callbacks may subscribe or unsubscribe while the event runs: one added
    // meanwhile waits for the next event, and one removed meanwhile still gets this one.
    for (const cb of [...this.set]) cb(...args)
  }
  get size(): number {
    return this.set.size
  }
}

/**
 * Two layers: backing holds the JSON text that would survive a restart, and a CachedStorage over
 * it serves the reads. dump() goes to backing and not to the cache, so it shows what was really
 * written.
 */
function createFakeStorage(initial: Record<string, unknown>): FakeStorage {
  const backing = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) {
    const text = JSON.stringify(value)
    // JSON.stringify gives undefined for undefined or a function; such a seed is left out, as if
    // the key had never been stored.
    if (text !== undefined) backing.set(key, text)
  }
  const backend: StorageBackend = {
    readAll: () => [...backing.entries()],
    write: (key, text) => {
      backing.set(key, text)
    },
    delete: (key) => {
      backing.delete(key)
    },
    clear: () => backing.clear(),
  }
  const cached = new CachedStorage(backend)
  // Tests read synchronously without awaiting load(), as after a finished boot.
  for (const [key, text] of backing) cached.set(key, decode(text))
  return {
    load: () => cached.load(),
    get: <T = unknown>(key: string) => cached.get<T>(key),
    set: (key, value) => cached.set(key, value),
    remove: (key) => cached.remove(key),
    clear: () => cached.clear(),
    dump() {
      const out: Record<string, unknown> = {}
      for (const [key, text] of backing) out[key] = decode(text)
      return out
    },
  }
}

/**
 * The services and the test controls close over the same local variables. A setter such as
 * setPosition replaces the variable that location.current() reads on its next call, so a test can
 * change answers midway without building a new fake.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const os = options.os ?? 'android'
  // Not constant: installResource overwrites the two version fields.
  const info: SystemInfo = {
    os,
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    versionName: SYSTEM_CONFIG.appVersion,
    versionCode: APP_VERSION_CODE,
    ...options.system,
  }
  let launchArguments = options.launchArguments
  let network: NetworkStatus = options.network ?? { connected: true, type: 'wifi' }
  let position: Position | Error = options.position ?? { lat: 39.9087, lng: 116.3975 }
  // Copied because setPermission writes into it; the caller's options stay as given.
  const permissions: Partial<Record<PermissionKind, boolean>> = { ...options.permissions }
  let images: Blob[] = options.images ?? []
  let cacheSize = options.cacheSize ?? 0
  let wechatLogin: FakeWechatLogin = options.wechatLogin ?? 'auto'
  let wechatPay: FakeOutcome = options.wechatPay ?? 'success'
  let wechatShare: FakeOutcome = options.wechatShare ?? 'success'
  let loginSerial = 0
  const downloads = new Map<string, FakeDownload>(Object.entries(options.downloads ?? {}))
  let installOutcome: FakeOutcome = options.install ?? 'success'
  // Downloads under way, by address. Each address has a list, since the same file can be requested
  // again before the first request ends; finishDownload then settles them together.
  const held = new Map<
    string,
    Array<{ done: (answer: { status: number; bytes?: Uint8Array }) => void; opts: DownloadOptions }>
  >()
  let imageSerial = 0

  const show = new Listeners<[]>()
  const hide = new Listeners<[]>()
  const back = new Listeners<[]>()
  const pushTap = new Listeners<[Record<string, unknown>]>()
  const pushToken = new Listeners<[string]>()
  const pushError = new Listeners<[string]>()
  let pushAnswer: PushPermission = options.push ?? (options.native ? 'granted' : 'unavailable')
  const networkChange = new Listeners<[NetworkStatus]>()

  const calls: FakeCalls = {
    geocoded: [],
    dialled: [],
    copied: [],
    openedUrls: [],
    openedMaps: [],
    restarts: 0,
    exits: 0,
    orientationLocks: 0,
    landscapeLocks: 0,
    cacheClears: 0,
    imageRequests: [],
    permissionRequests: [],
    wechatLogins: 0,
    payments: [],
    shares: [],
    downloads: [],
    installs: [],
    discarded: [],
    rings: 0,
    pushRegistrations: 0,
  }

  // Turns a configured answer into a download result. Only status 200 reports progress and carries
  // a file; a 404 comes back as the bare status. The bytes are copied, so the app cannot alter the
  // test's array, and missing bytes give a file of size 0.
  function answerOf(
    url: string,
    answer: { status: number; bytes?: Uint8Array },
    opts: DownloadOptions,
  ): DownloadResult {
    if (answer.status !== 200) return { status: answer.status }
    const bytes = new Uint8Array(answer.bytes ?? new Uint8Array(0))
    // The three steps run at the end of a held download as well: one that progressDownload had
    // moved to 70 reports 70, 0, 50, 100 in all.
    for (const percent of [0, 50, 100]) opts.onProgress?.(percent)
    const file: DownloadedFile = { url, size: bytes.length, bytes }
    return { status: 200, file }
  }

  function download(url: string, opts: DownloadOptions = {}): Promise<DownloadResult> {
    calls.downloads.push(url)
    // Looked up when the download starts, so a later setDownload affects the next request and not
    // one already held.
    const answer = downloads.get(url) ?? { status: 404 }
    if (answer === 'fail') return Promise.reject(new Error('网络错误'))
    if (answer !== 'hold') return Promise.resolve(answerOf(url, answer, opts))
    return new Promise<DownloadResult>((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'))
      // A signal that has already aborted sends no further event, so without this check the
      // promise would stay pending until finishDownload.
      if (opts.signal?.aborted) return aborted()
      opts.signal?.addEventListener('abort', aborted, { once: true })
      const waiting = held.get(url) ?? []
      // The entry keeps opts as well, because progressDownload reports through its onProgress
      // while the promise is still open.
      waiting.push({ done: (answer) => resolve(answerOf(url, answer, opts)), opts })
      held.set(url, waiting)
    })
  }

  return {
    os,
    native: options.native ?? false,
    storage: createFakeStorage(options.storage ?? {}),
    calls,
    system: {
      async info() {
        // A copy, so a result read before an install keeps the old version and can be compared
        // with a later one.
        return { ...info }
      },
    },
    orientation: {
      async lockPortrait() {
        calls.orientationLocks += 1
      },
      async lockLandscape() {
        calls.landscapeLocks += 1
      },
    },
    app: {
      // Unlike the real adapters, subscribing does not fire a show: tests call fireShow().
      onShow: (cb) => show.add(cb),
      onHide: (cb) => hide.add(cb),
      onBack: (cb) => back.add(cb),
      restart() {
        calls.restarts += 1
      },
      exit() {
        calls.exits += 1
      },
      // Hands the value over once: the next call answers undefined until setLaunchArguments
      // supplies another.
      takeLaunchArguments() {
        const value = launchArguments
        launchArguments = undefined
        return value
      },
      async openUrl(url) {
        // Records what externalUrl returns, not the raw argument; if it throws, the call rejects
        // and nothing is recorded.
        calls.openedUrls.push(externalUrl(url))
      },
    },
    network: {
      async status() {
        return { ...network }
      },
      onChange: (cb) => networkChange.add(cb),
    },
    push: {
      onTap: (cb) => pushTap.add(cb),
      // Answers the permission only. No token follows by itself: a test sends one with
      // firePushToken, or an error with firePushError.
      async register() {
        calls.pushRegistrations += 1
        return pushAnswer
      },
      onToken: (cb) => pushToken.add(cb),
      onError: (cb) => pushError.add(cb),
    },
    clipboard: {
      async write(text) {
        if (options.clipboard === 'fail') throw new Error('复制失败')
        calls.copied.push(text)
      },
    },
    dialer: {
      async call(number) {
        // Called for its check alone, with the result dropped: a number it throws on, such as
        // 'javascript:x', rejects the call before it is recorded.
        telHref(number)
        calls.dialled.push(number)
      },
    },
    location: {
      async current() {
        if (position instanceof Error) throw position
        return { ...position }
      },
      async openInMaps(target) {
        // Also run only so that a throw rejects the call before the target is recorded.
        amapMarkerUrl(target)
        calls.openedMaps.push({ ...target })
      },
    },
    permissions: {
      async request(kind) {
        calls.permissionRequests.push(kind)
        // The ?? keeps an explicit false; only a kind with no entry counts as granted.
        return permissions[kind] ?? true
      },
    },
    images: {
      async pick(request) {
        calls.imageRequests.push({ ...request })
        // A count of 2.9 gives at most 2 images and a count of -1 gives none. Without Math.max,
        // slice(0, -1) would return all images but the last.
        return images.slice(0, Math.max(0, Math.floor(request.count))).map((file): PickedImage => {
          imageSerial += 1
          // The preview is a made-up address, not a real object URL. The serial runs on across
          // picks, so the same Blob picked twice gets different previews, such as blob:fake/1 and
          // blob:fake/2.
          return { preview: `blob:fake/${imageSerial}`, file, name: `image-${imageSerial}.png` }
        })
      },
    },
    cache: {
      async size() {
        return cacheSize
      },
      async clear() {
        calls.cacheClears += 1
        // The size stays 0 until setCacheSize gives a new one.
        cacheSize = 0
      },
    },
    map: {
      // The position here is the argument and hides the fake's own location; the answer does not
      // depend on it.
      async reverseGeocode(position: Position): Promise<GeocodeResult> {
        calls.geocoded.push({ ...position })
        const answer = options.geocode ?? { city: '上海市', province: '上海市' }
        if (answer instanceof Error) throw answer
        return { ...answer }
      },
    },
    wechat: {
      async login(): Promise<WechatAuthResult> {
        calls.wechatLogins += 1
        if (wechatLogin === 'refuse') throw new Error('用户拒绝授权')
        if (wechatLogin === 'auto') {
          // The serial moves only in 'auto' mode, so refused logins and fixed codes use up no
          // number.
          loginSerial += 1
          return { code: `fake-wx-code-${loginSerial}` }
        }
        return { code: wechatLogin.code }
      },
      async pay(params) {
        // Keeps the params object itself, so a later change by the app would show in the record;
        // shares are copied one level deep.
        calls.payments.push(params)
        if (wechatPay === 'fail') throw new Error('用户取消支付')
      },
      async share(opts) {
        calls.shares.push({ ...opts })
        if (wechatShare === 'fail') throw new Error('用户取消分享')
      },
    },

    updater: {
      download,
      // Has no setter to force an answer: the result depends on the bytes, signature and key that
      // the test supplies.
      verify: (file, signature, publicKey) => verifyPackage(file.bytes, signature, publicKey),
      async discard(file) {
        calls.discarded.push(file.url)
      },
      // A failing install throws first, so neither the record nor the version changes. A
      // successful one makes system.info() report the new version at once, without a restart.
      async installResource(file, opts) {
        if (installOutcome === 'fail') throw new Error('安装失败')
        calls.installs.push({ kind: 'resource', url: file.url, ...opts })
        info.versionName = opts.versionName
        info.versionCode = opts.versionCode
      },
      // Leaves info as it is, so system.info() goes on reporting the old version after a package
      // install.
      async installPackage(file, opts) {
        if (installOutcome === 'fail') throw new Error('安装失败')
        calls.installs.push({ kind: 'package', url: file.url, force: opts.force })
      },
    },
    share: createFakeShare(),
    album: createFakeAlbum(),
    records: createMemoryRecords(),
    attention: {
      ring() {
        calls.rings += 1
      },
    },

    fireShow: () => show.fire(),
    fireHide: () => hide.fire(),
    fireBack: () => back.fire(),
    firePushTap: (payload) => pushTap.fire(payload),
    firePushToken: (token) => pushToken.fire(token),
    firePushError: (message) => pushError.fire(message),
    setPush(answer) {
      pushAnswer = answer
    },
    fireNetwork(status) {
      // Set before the event fires, so a listener that asks network.status() already gets the new
      // state. Listeners receive a separate copy and cannot change the stored one.
      network = { ...status }
      networkChange.fire({ ...status })
    },
    setLaunchArguments(value) {
      launchArguments = value
    },
    setPosition(value) {
      position = value
    },
    setPermission(kind, granted) {
      permissions[kind] = granted
    },
    setImages(value) {
      images = value
    },
    setCacheSize(bytes) {
      cacheSize = bytes
    },
    // Only the answers given change: setWechat({ pay: 'fail' }) leaves login and share as they
    // were.
    setWechat(answers) {
      if (answers.login !== undefined) wechatLogin = answers.login
      if (answers.pay !== undefined) wechatPay = answers.pay
      if (answers.share !== undefined) wechatShare = answers.share
    },
    setDownload(url, answer) {
      downloads.set(url, answer)
    },
    finishDownload(url, bytes, status = 200) {
      const waiting = held.get(url) ?? []
      // Removed before the entries settle, so a later request for the same address starts a new
      // list. An address with nothing held is ignored.
      held.delete(url)
      // With a status such as 500 the waiting calls resolve to that bare status, and the bytes go
      // unused.
      for (const entry of waiting) entry.done({ status, bytes })
    },
    progressDownload(url, percent) {
      for (const entry of held.get(url) ?? []) entry.opts.onProgress?.(percent)
    },
    setInstall(outcome) {
      installOutcome = outcome
    },
    listenerCount(event) {
      // Gives the event names their listener sets; token and error subscriptions are not among
      // them.
      const table = { show, hide, back, pushTap, network: networkChange }
      return table[event].size
    },
  }
}
