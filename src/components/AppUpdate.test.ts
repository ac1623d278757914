// The update component end to end: the real manual check against the
// in-process development backend, with the console offering the updates and
// the fake platform standing for the phone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { configureClient } from '@/core/api/client'
import { plainRequest, updateDeps } from '@/core/update'
import { APK, BUNDLE, keypair, signFile, TAMPERED, type Keypair } from '@/core/update/fixtures'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { injectFetch, inProcessBackend } from '@/test/backend'
import AppUpdate from './AppUpdate.vue'

vi.mock('vant/es/dialog/style/index.mjs', () => ({}))
const toasts: string[] = []
const dialogs: Array<{ title?: string; message?: string; confirmButtonText?: string }> = []
let dialogAnswer = true
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return {
    ...real,
    showToast: (opts: { message: string }) => toasts.push(opts.message),
    showConfirmDialog: (opts: { title?: string; message?: string }) => {
      dialogs.push(opts)
      return dialogAnswer ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
    },
  }
})
// the dialog helper loads the single component
vi.mock('vant/es/dialog/index.mjs', () => ({
  showConfirmDialog: (opts: { title?: string; message?: string }) => {
    dialogs.push(opts)
    return dialogAnswer ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
  },
}))

let backend: FastifyInstance
let publisher: Keypair
let stranger: Keypair
let fake: FakePlatform
const mounted: VueWrapper[] = []

beforeAll(async () => {
  backend = await inProcessBackend()
  publisher = await keypair()
  stranger = await keypair()
  // the manual check sends a plain form POST with fetch; answer it in-process
  vi.stubGlobal('fetch', injectFetch(backend))
})
afterAll(async () => {
  vi.unstubAllGlobals()
  configureClient({ fetch: undefined, baseUrl: undefined })
  await backend.close()
})
beforeEach(() => {
  toasts.length = 0
  dialogs.length = 0
  dialogAnswer = true
  fake = createFakePlatform({ os: 'android' })
  setPlatform(fake)
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
}

/** The console offers an update; its files are what the phone then downloads from the backend. */
async function offer(fields: Record<string, unknown>): Promise<{ url: string; version_apk_url: string }> {
  const res = await backend.inject({
    method: 'POST',
    url: '/console/api/app-versions',
    headers: { 'x-console-password': 'test-console' },
    payload: { version_name: '1.0.7', readme: '修复已知问题', ...fields },
  })
  const body = res.json() as { code: number; msg: string; data: { url: string; version_apk_url: string } }
  expect(body.msg).toBe('已发布更新')
  for (const url of [body.data.url, body.data.version_apk_url]) {
    if (!url.includes('/upload/updates/')) continue
    const file = await backend.inject({ method: 'GET', url: new URL(url).pathname })
    expect(file.headers['content-length']).toBe(String(file.rawPayload.length))
    fake.setDownload(url, { status: file.statusCode, bytes: new Uint8Array(file.rawPayload) })
  }
  return body.data
}

function mountUpdate(publicKey = publisher.publicHex, auto = false) {
  const wrapper = mount(AppUpdate, {
    props: { deps: updateDeps(fake, plainRequest(), publicKey), auto },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper as VueWrapper & { vm: { checkAppUpdate(): Promise<void> } }
}

function visibleText(): string {
  return document.body.textContent ?? ''
}

describe('AppUpdate', () => {
  it('answers "已是最新版本~" while nothing newer is offered', async () => {
    const wrapper = mountUpdate()
    await wrapper.vm.checkAppUpdate()
    expect(toasts).toEqual(['已是最新版本~'])
  })

  it('with auto, checks 2500 ms after creation and stays quiet when nothing is new', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const requests: string[] = []
    const realFetch = globalThis.fetch
    vi.stubGlobal('fetch', (input: string | URL, init?: RequestInit) => {
      requests.push(String(init?.body))
      return realFetch(input, init)
    })
    try {
      mountUpdate(publisher.publicHex, true)
      vi.advanceTimersByTime(2499)
      expect(requests).toEqual([])
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    await settle()
    vi.stubGlobal('fetch', realFetch)
    expect(requests).toEqual(['version=1.0.6&app_ident=master&client=3'])
    // code other than 1 still answers, as the check does for every reply without an offer
    expect(toasts).toEqual(['已是最新版本~'])
  })

  it('installs a signed resource update with progress and offers the restart', async () => {
    const { url } = await offer({
      type: 1,
      version: 107,
      package: Buffer.from(BUNDLE).toString('base64'),
      signature: await signFile(BUNDLE, publisher),
    })
    fake.setDownload(url, 'hold')
    const wrapper = mountUpdate()
    const check = wrapper.vm.checkAppUpdate()
    await settle()
    fake.progressDownload(url, 40)
    await settle()
    expect(visibleText()).toContain('正在下载新版本 40%')
    fake.finishDownload(url, BUNDLE)
    await check
    await settle()
    expect(fake.calls.installs).toEqual([
      { kind: 'resource', url, force: true, versionName: '1.0.7', versionCode: 107 },
    ])
    expect(dialogs).toEqual([
      expect.objectContaining({
        title: '提示',
        message: '已准备好新版本,是否重启体验新版?',
        confirmButtonText: '重启',
      }),
    ])
    expect(fake.calls.restarts).toBe(1)
    expect((await fake.system.info()).versionName).toBe('1.0.7')
    // now up to date
    await wrapper.vm.checkAppUpdate()
    expect(toasts).toEqual(['已是最新版本~'])
  })

  it.each([
    ['a tampered package', async () => ({ bytes: TAMPERED, signature: await signFile(BUNDLE, publisher) })],
    ['a package signed by another key', async () => ({ bytes: BUNDLE, signature: await signFile(BUNDLE, stranger) })],
  ])('never installs %s', async (_name, make) => {
    const { bytes, signature } = await make()
    await offer({
      type: 1,
      version: 108,
      version_name: '1.0.8',
      package: Buffer.from(bytes).toString('base64'),
      signature,
    })
    const wrapper = mountUpdate()
    await wrapper.vm.checkAppUpdate()
    await settle()
    expect(fake.calls.installs).toEqual([])
    expect(fake.calls.discarded).toHaveLength(1)
    expect(toasts).toEqual(['安装包校验失败，已丢弃'])
    expect(dialogs).toEqual([])
    expect(fake.calls.restarts).toBe(0)
  })

  it('installs nothing in a build without a publisher key', async () => {
    await offer({
      type: 1,
      version: 110,
      version_name: '1.1.0',
      package: Buffer.from(BUNDLE).toString('base64'),
      signature: await signFile(BUNDLE, publisher),
    })
    const wrapper = mountUpdate('')
    await wrapper.vm.checkAppUpdate()
    await settle()
    expect(fake.calls.installs).toEqual([])
  })

  it('shows the full package dialog; two confirms start one download, cancel aborts it', async () => {
    const { version_apk_url } = await offer({
      type: 2,
      version: 120,
      version_name: '1.2.0',
      readme: '全新版本，请更新',
      url: 'https://example.com/unused.apk',
      signature: await signFile(APK, publisher),
      apk: Buffer.from(APK).toString('base64'),
      apk_signature: await signFile(APK, publisher),
    })
    const wrapper = mountUpdate()
    await wrapper.vm.checkAppUpdate()
    await settle()
    expect(visibleText()).toContain('全新版本，请更新')
    fake.setDownload(version_apk_url, 'hold')
    const confirm = () =>
      [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.includes('立即更新') || b.textContent?.includes('下载中'),
      )!
    confirm().click()
    await settle()
    confirm().click()
    await settle()
    fake.progressDownload(version_apk_url, 30)
    await settle()
    expect(visibleText()).toContain('已下载 30%')
    expect(fake.calls.downloads).toEqual([version_apk_url])
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await settle()
    expect(toasts).toEqual(['取消下载'])
    expect(fake.calls.installs).toEqual([])

    // again, to the end: the verified package goes to the installer and the app restarts
    fake.setDownload(version_apk_url, { status: 200, bytes: APK })
    await wrapper.vm.checkAppUpdate()
    await settle()
    confirm().click()
    await settle()
    await vi.waitFor(() =>
      expect(fake.calls.installs).toEqual([{ kind: 'package', url: version_apk_url, force: true }]),
    )
    expect(fake.calls.restarts).toBe(1)
  })
})
