/*
 * Runs the launch check and the manual check end to end on the fake platform, with real Ed25519
 * signatures made once before the tests. A table row describes a server reply, how its files
 * arrive and what the user answers; `setup` turns it into services, and `expectOutcome` compares
 * what was recorded with the row. Each run gets a fresh recorder, so only the keys and signatures
 * are shared. The dialog tests first bring the manual check to its open dialog, then confirm or
 * cancel.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { VersionReply } from '@contract/update'
import type { FakeDownload } from '@/platform/fake'
import type { OS } from '@/platform/types'
import { backgroundUpdateText, launchUpdateCheck, REJECTED, RESTART_TEXT, UP_TO_DATE } from './check'
import {
  APK,
  BUNDLE,
  keypair,
  recorder,
  signFile,
  TAMPERED,
  URL_APK,
  URL_BUNDLE,
  type Keypair,
  type Reply,
} from './fixtures'
import { createManualUpdate, initialUpdateState } from './manual'

/**
 * Filled in by `beforeAll`, which runs after the case tables are built. Rows therefore name an
 * arrival instead of holding a signature, and `setup` looks the signature up when the test runs.
 */
let publisher: Keypair
let stranger: Keypair
let sigBundle: string
let sigApk: string
let sigBundleByStranger: string

beforeAll(async () => {
  publisher = await keypair()
  stranger = await keypair()
  sigBundle = await signFile(BUNDLE, publisher)
  sigApk = await signFile(APK, publisher)
  sigBundleByStranger = await signFile(BUNDLE, stranger)
})

/** How the file at `url` arrives and how it is signed. */
type Arrival = 'good' | 'tampered' | 'other-key' | 'unsigned' | 400 | 404 | 500 | 'fail'

/**
 * Fields left out take their defaults in `setup` or `expectOutcome`, so a row lists just what
 * differs from a signed resource update 107 offered to Android. An omitted expectation means none,
 * except for `downloads`.
 */
interface Case {
  name: string
  os?: OS
  code?: number | string
  type?: number | string
  version?: number | string
  is_force?: number | string
  is_take?: number | string
  /**
   * The file at `url`. In the launch check a type 2 offer installs this same file as the package,
   * so those rows vary `bundle`, not `apk`.
   */
  bundle?: Arrival
  /** the full package fallback; none: `version_apk_url` is empty */
  apk?: Arrival | 'none'
  /** false: the build has no publisher key */
  key?: boolean
  /** what the dialogs answer, in turn */
  answers?: boolean[]
  /**
   * Makes the installer refuse a file that verified. The rows expect no recorded install then, so
   * a fallback shows only in `downloads`.
   */
  install?: 'fail'
  /**
   * Passed to `createManualUpdate`. Rows with it expect silence when version 106 is offered, yet
   * still the up-to-date toast when the code is 0.
   */
  auto?: boolean
  // expected
  toasts?: string[]
  modals?: Array<[string, boolean]>
  installs?: Array<'resource' | 'package'>
  restarts?: number
  /**
   * URLs in order of request. Left out, downloads go unchecked; an empty list is truthy and so
   * asserts that nothing was fetched.
   */
  downloads?: string[]
}

/**
 * Pairs what the fake serves for a URL with the signature the reply states for it. The two vary
 * independently: a row can change the bytes and keep the signature, or the reverse.
 */
function arrival(a: Arrival, bytes: Uint8Array): { download: FakeDownload; signature: () => string } {
  // Compares by reference, so callers must pass the `BUNDLE` constant itself; a copy with equal
  // bytes would get the package's signature.
  const good = bytes === BUNDLE ? () => sigBundle : () => sigApk
  switch (a) {
    case 'good':
      return { download: { status: 200, bytes }, signature: good }
    case 'tampered':
      return { download: { status: 200, bytes: TAMPERED }, signature: good }
    case 'other-key':
      return { download: { status: 200, bytes }, signature: () => sigBundleByStranger }
    case 'unsigned':
      return { download: { status: 200, bytes }, signature: () => '' }
    case 'fail':
      return { download: 'fail', signature: good }
    default:
      // Only the numeric arrivals get here: a status without a file, which `downloadAndInstall`
      // passes on with no `outcome`.
      return { download: { status: a }, signature: good }
  }
}

function setup(c: Case) {
  const bundle = arrival(c.bundle ?? 'good', BUNDLE)
  // Both undefined and 'none' leave the offer without a package. 'none' is what turns it off in
  // `dialog`, where the default is 'good'.
  const apk = c.apk && c.apk !== 'none' ? arrival(c.apk, APK) : undefined
  const data: Partial<VersionReply> = {
    type: c.type ?? 1,
    version: c.version ?? 107,
    version_name: '1.0.7',
    url: URL_BUNDLE,
    url_signature: bundle.signature(),
    version_apk_url: apk ? URL_APK : '',
    apk_signature: apk ? apk.signature() : '',
    readme: '1. 修复已知问题',
    is_force: c.is_force ?? 0,
    is_take: c.is_take ?? 1,
  }
  // `??` keeps a code of 0, which `||` would turn into 1 and so into an offer.
  const reply: Reply = c.code === 'fail' ? 'fail' : { code: c.code ?? 1, msg: '', data }
  const downloads: Record<string, FakeDownload> = { [URL_BUNDLE]: bundle.download }
  if (apk) downloads[URL_APK] = apk.download
  const r = recorder({ os: c.os ?? 'android', reply, publicKey: c.key === false ? '' : publisher.publicHex, downloads })
  // Pushed into the existing array because the recorder's `modal` reads that one; once it runs
  // out, dialogs answer true.
  r.answers.push(...(c.answers ?? []))
  if (c.install) r.fake.setInstall(c.install)
  return r
}

function expectOutcome(r: ReturnType<typeof setup>, c: Case) {
  expect(r.toasts).toEqual(c.toasts ?? [])
  expect(r.modals.map((m) => [m.title, m.showCancel])).toEqual(c.modals ?? [])
  expect(r.fake.calls.installs.map((i) => i.kind)).toEqual(c.installs ?? [])
  expect(r.fake.calls.restarts).toBe(c.restarts ?? 0)
  if (c.downloads) expect(r.fake.calls.downloads).toEqual(c.downloads)
}

const BG = backgroundUpdateText('1.0.7')
const RESTART: [string, boolean] = ['提示', true]

// The installed version code is 106, so an offer of 106 or 105 ends before any toast. After a
// resource download, status 400 leads to the package on Android, as does a 200 whose file is
// rejected or fails to install; 404 and a transport failure (status 0) stop there. For example,
// 400 with a good package fetches bundle, then package, and installs the latter without a restart
// dialog. Type 2 asks first, so a declined offer has no toast.
describe('launch update check', () => {
  const cases: Case[] = [
    { name: 'code other than 1', code: 0, downloads: [] },
    { name: 'request failed', code: 'fail', downloads: [] },
    {
      name: 'code "1" as text, resource update',
      code: '1',
      toasts: [BG],
      modals: [RESTART],
      installs: ['resource'],
      restarts: 1,
    },
    {
      name: 'resource update, restart declined',
      answers: [false],
      toasts: [BG],
      modals: [RESTART],
      installs: ['resource'],
    },
    {
      name: 'texts for type and version',
      type: '1',
      version: '107',
      toasts: [BG],
      modals: [RESTART],
      installs: ['resource'],
      restarts: 1,
    },
    { name: 'version equal to 106', version: 106, downloads: [] },
    { name: 'version below 106', version: 105, downloads: [] },
    { name: 'type 3', type: 3, downloads: [] },
    { name: 'resource on iOS', os: 'ios', toasts: [BG], modals: [RESTART], installs: ['resource'], restarts: 1 },
    {
      name: 'resource in the browser',
      os: 'web',
      toasts: [BG],
      modals: [RESTART],
      installs: ['resource'],
      restarts: 1,
    },
    {
      name: 'HTTP 400, Android, package',
      bundle: 400,
      apk: 'good',
      toasts: [BG],
      installs: ['package'],
      downloads: [URL_BUNDLE, URL_APK],
    },
    { name: 'HTTP 400, Android, no package', bundle: 400, toasts: [BG], downloads: [URL_BUNDLE] },
    { name: 'HTTP 400, iOS', os: 'ios', bundle: 400, apk: 'good', toasts: [BG], downloads: [URL_BUNDLE] },
    { name: 'HTTP 404: nothing', bundle: 404, apk: 'good', toasts: [BG], downloads: [URL_BUNDLE] },
    { name: 'transport failure: nothing', bundle: 'fail', apk: 'good', toasts: [BG], downloads: [URL_BUNDLE] },
    {
      name: 'tampered, Android: package instead',
      bundle: 'tampered',
      apk: 'good',
      toasts: [BG],
      installs: ['package'],
    },
    { name: 'tampered, Android, tampered package too', bundle: 'tampered', apk: 'tampered', toasts: [BG] },
    { name: 'other key, Android, no package', bundle: 'other-key', toasts: [BG] },
    { name: 'other key, iOS', os: 'ios', bundle: 'other-key', apk: 'good', toasts: [BG], downloads: [URL_BUNDLE] },
    { name: 'unsigned', bundle: 'unsigned', toasts: [BG] },
    { name: 'no publisher key in the build', key: false, apk: 'good', toasts: [BG] },
    {
      name: 'install fails, Android: package',
      install: 'fail',
      apk: 'good',
      toasts: [BG],
      downloads: [URL_BUNDLE, URL_APK],
    },
    {
      name: 'full package, cancel offered',
      type: 2,
      toasts: [BG],
      modals: [['更新提示', true]],
      installs: ['package'],
      downloads: [URL_BUNDLE],
    },
    {
      name: 'full package, forced',
      type: 2,
      is_force: 1,
      toasts: [BG],
      modals: [['更新提示', false]],
      installs: ['package'],
    },
    {
      name: 'full package, forced as text',
      type: 2,
      is_force: '1',
      toasts: [BG],
      modals: [['更新提示', false]],
      installs: ['package'],
    },
    { name: 'full package declined', type: 2, answers: [false], modals: [['更新提示', true]], downloads: [] },
    { name: 'full package, version 106', type: 2, version: 106, downloads: [] },
    { name: 'full package, tampered', type: 2, bundle: 'tampered', toasts: [BG], modals: [['更新提示', true]] },
    { name: 'full package, HTTP 500', type: 2, bundle: 500, toasts: [BG], modals: [['更新提示', true]] },
    { name: 'is_take 0 is not read', is_take: 0, toasts: [BG], modals: [RESTART], installs: ['resource'], restarts: 1 },
  ]

  it.each(cases)('$name', async (c) => {
    const r = setup(c)
    await launchUpdateCheck(r.deps)
    expectOutcome(r, c)
  })

  it('asks with the installed version and the launch client numbers', async () => {
    // Strings here, numbers in the manual check; `toEqual` tells '2' from 2, so the type is pinned
    // too.
    for (const [os, client] of [
      ['android', '2'],
      ['ios', '1'],
      ['web', '1'],
    ] as const) {
      const r = setup({ name: '', os, code: 0 })
      await launchUpdateCheck(r.deps)
      expect(r.requests).toEqual([{ version: '1.0.6', app_ident: 'master', client }])
    }
  })

  it('installs with the force option off and the offered version', async () => {
    const r = setup({ name: '' })
    await launchUpdateCheck(r.deps)
    expect(r.fake.calls.installs).toEqual([
      { kind: 'resource', url: URL_BUNDLE, force: false, versionName: '1.0.7', versionCode: 107 },
    ])
    expect(r.modals[0]).toEqual({ title: '提示', content: RESTART_TEXT, confirmText: '重启', showCancel: true })
    expect(r.fake.calls.discarded).toEqual([])
  })

  it('discards a file whose signature fails', async () => {
    const r = setup({ name: '', bundle: 'tampered' })
    await launchUpdateCheck(r.deps)
    expect(r.fake.calls.discarded).toEqual([URL_BUNDLE])
  })
})

describe('manual update check', () => {
  // The rules differ from the launch check: is_take 0 means up to date, types 0 and 3 count as
  // resource updates, and no background toast is expected. HTTP 400 does not lead to the package
  // here, whereas a rejected or failed bundle still does on Android. The rejection toast comes
  // when no file verified, as with a bundle signed by another key and a tampered package; iOS does
  // not try the package.
  const cases: Case[] = [
    { name: 'code other than 1', code: 0, toasts: [UP_TO_DATE], downloads: [] },
    { name: 'code other than 1, auto', code: 0, auto: true, toasts: [UP_TO_DATE] },
    { name: 'request failed', code: 'fail' },
    { name: 'is_take 0 with a newer version', is_take: 0, toasts: [UP_TO_DATE], downloads: [] },
    { name: 'is_take 0, full package', type: 2, is_take: 0, toasts: [UP_TO_DATE] },
    { name: 'full package, version 106', type: 2, version: 106, toasts: [UP_TO_DATE] },
    { name: 'full package, version 106, auto', type: 2, version: 106, auto: true },
    { name: 'resource update', modals: [RESTART], installs: ['resource'], restarts: 1, downloads: [URL_BUNDLE] },
    { name: 'resource update, restart declined', answers: [false], modals: [RESTART], installs: ['resource'] },
    { name: 'type 0 counts as resource', type: 0, modals: [RESTART], installs: ['resource'], restarts: 1 },
    { name: 'type 3 counts as resource', type: 3, modals: [RESTART], installs: ['resource'], restarts: 1 },
    { name: 'resource, version 106', version: 106, toasts: [UP_TO_DATE], downloads: [] },
    { name: 'resource, version 106, auto', version: 106, auto: true, downloads: [] },
    { name: 'resource on iOS', os: 'ios', modals: [RESTART], installs: ['resource'], restarts: 1 },
    { name: 'tampered, Android: package', bundle: 'tampered', apk: 'good', installs: ['package'] },
    { name: 'tampered, iOS', os: 'ios', bundle: 'tampered', apk: 'good', toasts: [REJECTED], downloads: [URL_BUNDLE] },
    { name: 'other key, Android, no package', bundle: 'other-key', toasts: [REJECTED] },
    { name: 'other key, Android, tampered package', bundle: 'other-key', apk: 'tampered', toasts: [REJECTED] },
    { name: 'install fails, Android: package', install: 'fail', apk: 'good', downloads: [URL_BUNDLE, URL_APK] },
    { name: 'HTTP 400: no fallback', bundle: 400, apk: 'good', downloads: [URL_BUNDLE] },
    { name: 'no publisher key in the build', key: false, apk: 'good', toasts: [REJECTED] },
  ]

  it.each(cases)('$name', async (c) => {
    const r = setup(c)
    const state = initialUpdateState()
    await createManualUpdate(r.deps, state, c.auto ?? false).check()
    expectOutcome(r, c)
    expect(state.shown).toBe(false)
  })

  it('asks with the manual client numbers', async () => {
    for (const [os, client] of [
      ['android', 3],
      ['ios', 2],
      ['web', 2],
    ] as const) {
      const r = setup({ name: '', os, code: 0 })
      await createManualUpdate(r.deps, initialUpdateState(), false).check()
      expect(r.requests).toEqual([{ version: '1.0.6', app_ident: 'master', client }])
    }
  })

  it('installs a resource update with the force option on', async () => {
    const r = setup({ name: '' })
    const state = initialUpdateState()
    await createManualUpdate(r.deps, state, false).check()
    expect(r.fake.calls.installs[0]).toMatchObject({ kind: 'resource', force: true, versionCode: 107 })
    expect(state.progress).toBe(100)
    expect(state.updating).toBe(false)
  })

  it('shows the full package dialog with the readme and the package link', async () => {
    const r = setup({ name: '', type: 2, apk: 'good' })
    const state = initialUpdateState()
    await createManualUpdate(r.deps, state, false).check()
    // `check` resolves once the dialog is up, without waiting for an answer; the download belongs
    // to `confirm`. The link is the package URL, though the offer's `url` holds the bundle.
    expect(state).toMatchObject({ shown: true, text: '1. 修复已知问题', link: URL_APK, running: false })
    expect(r.fake.calls.downloads).toEqual([])
  })
})

describe('update dialog', () => {
  // Awaits the check so that the state already holds the link when a test calls `confirm`.
  async function dialog(c: Case) {
    const r = setup({ type: 2, apk: 'good', ...c })
    const state = initialUpdateState()
    const manual = createManualUpdate(r.deps, state, false)
    await manual.check()
    return { r, state, manual }
  }

  it('a second confirm while downloading starts nothing; the file is installed and the app restarts', async () => {
    const { r, state, manual } = await dialog({ name: '' })
    // 'hold' keeps the download pending until `finishDownload`, leaving time for a second confirm.
    // It can be set after `dialog`, since the check itself downloads nothing.
    r.fake.setDownload(URL_APK, 'hold')
    const first = manual.confirm()
    const second = manual.confirm()
    // The second confirm has to return while the download is still held. Awaiting `first` here
    // would hang, because the file arrives only further down.
    await second
    expect(state.running).toBe(true)
    expect(r.fake.calls.downloads).toEqual([URL_APK])
    r.fake.finishDownload(URL_APK, APK)
    await first
    expect(state).toMatchObject({ running: false, shown: false, progress: 100 })
    expect(r.fake.calls.installs).toEqual([{ kind: 'package', url: URL_APK, force: true }])
    expect(r.fake.calls.restarts).toBe(1)
    expect(r.toasts).toEqual([])
  })

  it('cancel aborts the download: "取消下载"', async () => {
    const { r, state, manual } = await dialog({ name: '' })
    r.fake.setDownload(URL_APK, 'hold')
    const running = manual.confirm()
    manual.cancel()
    // Settles although the held download was never finished: the abort has to end it. The single
    // toast shows that a cancel is not also reported as a failed download.
    await running
    expect(r.toasts).toEqual(['取消下载'])
    expect(state).toMatchObject({ running: false, shown: false })
    expect(r.fake.calls.installs).toEqual([])
  })

  it.each([
    ['fail', '下载失败'],
    [500, '下载失败'],
    [404, '下载失败'],
  ] as const)('a download that ends with %s shows %s and keeps the dialog', async (answer, text) => {
    const { r, state, manual } = await dialog({ name: '', apk: answer })
    await manual.confirm()
    expect(r.toasts).toEqual([text])
    expect(state).toMatchObject({ running: false, shown: true })
    // the running flag cleared: another confirm downloads again
    await manual.confirm()
    expect(r.fake.calls.downloads).toEqual([URL_APK, URL_APK])
  })

  it.each([['tampered'], ['other-key']] as const)(
    'a %s package is discarded, not installed, and nothing restarts',
    async (apk) => {
      const { r, manual } = await dialog({ name: '', apk })
      await manual.confirm()
      expect(r.fake.calls.installs).toEqual([])
      expect(r.fake.calls.discarded).toEqual([URL_APK])
      expect(r.fake.calls.restarts).toBe(0)
      expect(r.toasts).toEqual(['安装包校验失败，已丢弃'])
    },
  )

  it('an offer without a package link downloads nothing', async () => {
    const { r, state, manual } = await dialog({ name: '', apk: 'none' })
    // The missing link does not keep the dialog closed; it matters first at confirm, which reports
    // a failed download without asking the updater for one.
    expect(state.shown).toBe(true)
    await manual.confirm()
    expect(r.toasts).toEqual(['下载失败'])
    expect(r.fake.calls.downloads).toEqual([])
  })

  it('on iOS confirm opens the package link with the system', async () => {
    const { r, manual } = await dialog({ name: '', os: 'ios' })
    await manual.confirm()
    expect(r.fake.calls.openedUrls).toEqual([URL_APK])
    expect(r.fake.calls.downloads).toEqual([])
  })

  it('a check while a resource update downloads starts nothing', async () => {
    const r = setup({ name: '' })
    r.fake.setDownload(URL_BUNDLE, 'hold')
    const state = initialUpdateState()
    const manual = createManualUpdate(r.deps, state, false)
    const first = manual.check()
    // One timer turn lets the queued promise callbacks run, so the first check gets past its
    // request to the held download. Read earlier, `updating` could still be false.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(state.updating).toBe(true)
    await manual.check()
    r.fake.finishDownload(URL_BUNDLE, BUNDLE)
    await first
    expect(r.fake.calls.downloads).toEqual([URL_BUNDLE])
    // A single request shows that the second check stopped before asking the server, not just
    // before downloading.
    expect(r.requests).toHaveLength(1)
  })
})
