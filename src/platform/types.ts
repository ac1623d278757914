// The phone services the app uses, as interfaces. One implementation set is
// chosen at boot: Capacitor in the packaged app, web in a browser, in-memory
// fakes in tests. Nothing outside src/platform imports a Capacitor plugin.

export type OS = 'android' | 'ios' | 'web'

/** Key-value storage. Reads are synchronous from an in-memory copy loaded at boot. */
export interface KeyValueStorage {
  load(): Promise<void>
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface SystemInfo {
  os: OS
  /** Status bar height in device-independent pixels. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  versionName: string
  versionCode: number
}

export interface SystemService {
  info(): Promise<SystemInfo>
}

export interface OrientationService {
  lockPortrait(): Promise<void>
  /** Turns the screen across for a full-screen video; never throws (a browser may refuse). */
  lockLandscape(): Promise<void>
}

export interface AppEvents {
  /** Foreground (also fired once at start). Returns an unsubscribe function. */
  onShow(cb: () => void): () => void
  onHide(cb: () => void): () => void
  /** Android back key / browser back. */
  onBack(cb: () => void): () => void
  restart(): void
  exit(): void
  /** Launch arguments of a link that opened the app, taken once. */
  takeLaunchArguments(): string | undefined
  /** Opens an address with the system (browser, store page). */
  openUrl(url: string): Promise<void>
}

export interface NetworkStatus {
  connected: boolean
  type: string
}

export interface NetworkService {
  status(): Promise<NetworkStatus>
  onChange(cb: (status: NetworkStatus) => void): () => void
}

/** How asking for pushes ended: `unavailable` where there is no push service (a browser). */
export type PushPermission = 'granted' | 'denied' | 'unavailable'

export interface PushService {
  /** A tap on a push notification, with the message's data (an empty record when it has none). */
  onTap(cb: (payload: Record<string, unknown>) => void): () => void
  /**
   * Asks for permission to show notifications and, when granted, registers
   * the device with the push service; its token then arrives through
   * `onToken` (again whenever the service issues a new one). Never rejects.
   */
  register(): Promise<PushPermission>
  /** The device's push token, each time the push service issues one. */
  onToken(cb: (token: string) => void): () => void
  /** A failed registration, with a Chinese message. */
  onError(cb: (message: string) => void): () => void
}

export interface ClipboardService {
  write(text: string): Promise<void>
}

export interface DialerService {
  call(number: string): Promise<void>
}

export interface Position {
  lat: number
  lng: number
}

export type PermissionKind = 'location' | 'camera' | 'phone' | 'album'

export interface LocationService {
  /** Current position in GCJ-02 coordinates; rejects when refused or unavailable. */
  current(): Promise<Position>
  /** Opens the position in the phone's map application. */
  openInMaps(position: Position & { name?: string; address?: string }): Promise<void>
}

export interface PermissionService {
  request(kind: PermissionKind): Promise<boolean>
}

export interface PickedImage {
  /** An address the page can show at once (object URL or file URL). */
  preview: string
  file: Blob
  name: string
}

export interface ImagePicker {
  pick(opts: { count: number; source?: 'camera' | 'album' | 'both' }): Promise<PickedImage[]>
}

export interface CacheService {
  size(): Promise<number>
  clear(): Promise<void>
}

export interface WechatAuthResult {
  code: string
}

export interface WechatService {
  /** Asks the user to authorise login; resolves with a login code, rejects when refused. */
  login(): Promise<WechatAuthResult>
  /** In-app payment with the parameters the backend issued; resolves when paid. */
  pay(params: Record<string, unknown>): Promise<void>
  share(opts: {
    scene: 'session' | 'timeline'
    title: string
    summary?: string
    href: string
    imageUrl?: string
  }): Promise<void>
}

export interface GeocodeResult {
  /** City name of the first result's address component, e.g. "上海市" */
  city: string
  province?: string
  district?: string
  address?: string
}

/** The map service: reverse geocoding of a GCJ-02 position. */
export interface MapService {
  reverseGeocode(position: Position): Promise<GeocodeResult>
}

/** A downloaded update file, held until it is installed or discarded. */
export interface DownloadedFile {
  /** The address it came from */
  url: string
  size: number
  bytes: Uint8Array
}

export interface DownloadResult {
  /** HTTP status of the answer */
  status: number
  /** The file, when the status is 200 */
  file?: DownloadedFile
}

export interface DownloadOptions {
  /** 0–100 as the file arrives */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

export interface ResourceInstall {
  /** Install even when the bundle is not newer than the running one */
  force: boolean
  versionName: string
  versionCode: number
}

/** Update files: download, signature check, install. The restart is `app.restart()`. */
export interface UpdaterService {
  /** Rejects when the transport fails or `signal` aborts. */
  download(url: string, opts?: DownloadOptions): Promise<DownloadResult>
  /** The publisher's Ed25519 signature (hex) over the file's SHA-256, checked with `publicKey` (hex). */
  verify(file: DownloadedFile, signature: string, publicKey: string): Promise<boolean>
  /** Drops a file that will not be installed. */
  discard(file: DownloadedFile): Promise<void>
  /** Takes a verified resource bundle into use at the next restart; rejects when that fails. */
  installResource(file: DownloadedFile, opts: ResourceInstall): Promise<void>
  /** Hands a verified full package to the system installer; rejects when that fails. */
  installPackage(file: DownloadedFile, opts: { force: boolean }): Promise<void>
}

/** What a share sends: a link card (share type "0") for a WeChat chat or the timeline. */
export interface ShareContent {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: '0'
  title: string
  href: string
  summary: string
  imageUrl: string
  /** the mini program the card also names (id is a deployment setting, may be empty) */
  miniProgram: { id: string; path: string }
}

export interface ShareService {
  /** Hands the content to the phone's share service; rejects when nothing was shared. */
  share(content: ShareContent): Promise<void>
}

export interface DownloadedPicture {
  /** HTTP status of the download */
  status: number
  /** the picture, present when the status is 200 */
  file?: Blob
  /** file name to save it under */
  name: string
}

export interface AlbumService {
  /** Downloads a picture (http or https only); rejects when the download itself failed. */
  download(url: string): Promise<DownloadedPicture>
  /** Saves a downloaded picture to the photo album (in a browser: a download of the file); rejects on failure. */
  save(picture: DownloadedPicture): Promise<void>
}

/**
 * Records kept across restarts (queued photos, reports waiting for the
 * network), grouped in areas; values may hold Blobs. IndexedDB in the browser
 * and in the packaged app's web view.
 */
export interface RecordStore {
  all<T = unknown>(area: string): Promise<Array<{ id: string; value: T }>>
  put(area: string, id: string, value: unknown): Promise<void>
  remove(area: string, id: string): Promise<void>
  /** Empties one area, or every area */
  clear(area?: string): Promise<void>
}

/** Draws the technician's attention to a new order: a short sound and a vibration. Never throws. */
export interface AttentionService {
  ring(): void
}

export interface Platform {
  os: OS
  /** true inside the packaged app */
  native?: boolean
  storage: KeyValueStorage
  system: SystemService
  orientation: OrientationService
  app: AppEvents
  network: NetworkService
  push: PushService
  clipboard: ClipboardService
  dialer: DialerService
  location: LocationService
  permissions: PermissionService
  images: ImagePicker
  cache: CacheService
  wechat: WechatService
  map: MapService
  updater: UpdaterService
  share: ShareService
  album: AlbumService
  records: RecordStore
  attention: AttentionService
}
