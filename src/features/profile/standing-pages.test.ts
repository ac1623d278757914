// The standing pages against the development backend in-process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { h } from 'vue'
import App from '@/App.vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { configureClient } from '@/core/api/client'
import { $emit } from '@/core/runtime'
import { useSessionStore } from '@/core/session/store'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { inProcessBackend } from '@/test/backend'
import PersonalDataPage from './pages/PersonalDataPage.vue'
import RankingPage from './pages/RankingPage.vue'
import SharePage from './pages/SharePage.vue'

const toasts: string[] = []
const loading: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return {
    ...real,
    showToast: (opts: { message: string }) => toasts.push(opts.message),
    showLoadingToast: (opts: { message: string }) => loading.push(opts.message),
    closeToast: () => loading.push('closed'),
  }
})

let backend: FastifyInstance
beforeAll(async () => {
  backend = await inProcessBackend()
})
afterAll(async () => {
  configureClient({ fetch: undefined, baseUrl: undefined })
  await backend.close()
})

const mounted: VueWrapper[] = []
beforeEach(() => {
  toasts.length = 0
  loading.length = 0
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

const fake = () => platform as FakePlatform
const Stub = () => h('p', 'mine stub')

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
}

function clientFetch(): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const res = await backend.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
}

/** Logs in, shows the Mine tab (a stub) and opens `url` above it. */
async function open(mobile: string, url: string): Promise<VueWrapper> {
  router.useTestPages({
    'profile/MinePage': async () => ({ default: Stub }),
    'profile/PersonalDataPage': async () => ({ default: PersonalDataPage }),
    'profile/RankingPage': async () => ({ default: RankingPage }),
    'profile/SharePage': async () => ({ default: SharePage }),
    'builtin/ImageCroppingPage': async () => ({ default: () => h('p', 'cropping stub') }),
  })
  const login = await backend.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS.post5c78dbfd977cf,
    payload: { mobile, password: 'abc123456' },
  })
  const userinfo = login.json().data.userinfo
  const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
  mounted.push(wrapper)
  const store = useSessionStore()
  store.updateUserInfo(userinfo)
  store.saveToken(userinfo.user_token)
  configureClient({ token: () => store.token, fetch: clientFetch(), baseUrl: 'http://127.0.0.1/api' })
  router.setTokenSource(() => store.token)
  await router.reLaunch('/pages/tabBar/mys/mys')
  await router.navigateTo(url)
  await settle()
  return wrapper
}

/** Waits (a few seconds at most) until `ready` holds: the share picture is made while the page waits. */
async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ready(); i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
  expect(ready()).toBe(true)
}

function top(wrapper: VueWrapper) {
  return wrapper.findAll('.page-host').find((p) => !p.classes('page-host--hidden'))!
}

async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  const button = top(wrapper)
    .findAll('button')
    .find((b) => b.attributes('aria-label') === name || b.text().trim() === name)
  if (!button) throw new Error(`no button ${name} on ${top(wrapper).attributes('data-page')}`)
  await button.trigger('click')
  await settle()
}

const row = (mobile: string) =>
  backend.db.prepare('SELECT avatar, nickname, gender, suozaidi FROM technicians WHERE mobile = ?').get(mobile)

describe('personal data page', () => {
  it('shows 保密 for a blank gender, refuses a save without avatar and keeps the avatar when cropping is left', async () => {
    const w = await open('13800000002', '/pages/wode/myInformation/myInformation')
    const page = top(w)
    expect((page.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('李师傅')
    expect(page.text()).toContain('保密')

    await tap(w, '保存')
    expect(toasts.pop()).toBe('请上传头像')

    // no avatar: two choices; leaving the cropping page delivers false and nothing changes
    await tap(w, '头像')
    const sheet = document.querySelector('.van-action-sheet')
    expect([...(sheet?.querySelectorAll('.van-action-sheet__item') ?? [])].map((b) => b.textContent?.trim())).toEqual([
      '拍照',
      '从手机相册选择',
    ])
    fake().setImages([new Blob(['x'], { type: 'image/png' })])
    sheet?.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1]?.click()
    await settle()
    expect(top(w).attributes('data-page')).toBe('/pages/orvi-built-in/image-cropping/image-cropping')
    expect(fake().calls.imageRequests.pop()).toEqual({ count: 1, source: 'album' })
    $emit('image-cropping-success', false)
    await router.navigateBack()
    await settle()
    expect(top(w).find('img[alt="头像"]').attributes('src')).toMatch(/mine-avatar\.png$/)
    expect(row('13800000002')).toMatchObject({ avatar: '' })
  })

  it('saves the form, toasts 修改成功 and goes back half a second later', async () => {
    const w = await open('13800000001', '/pages/wode/myInformation/myInformation')
    // the stored avatar stands: put one of 王师傅's uploads there first
    backend.db
      .prepare('INSERT INTO uploads (technician_id, file_name, mime, size, created_at) VALUES (1, ?, ?, 1, 0)')
      .run('0123456789abcdef0123456789abcdef.png', 'image/png')
    backend.db
      .prepare('UPDATE technicians SET avatar = ? WHERE id = 1')
      .run('/upload/0123456789abcdef0123456789abcdef.png')
    w.unmount()
    const again = await open('13800000001', '/pages/wode/myInformation/myInformation')
    const input = top(again).find('input[placeholder="请输入昵称"]')
    await input.setValue('王大锤')
    await tap(again, '保存')
    expect(toasts.pop()).toBe('修改成功')
    expect(row('13800000001')).toMatchObject({ nickname: '王大锤', gender: '1', suozaidi: '上海市 上海市' })
    expect(top(again).attributes('data-page')).toBe('/pages/wode/myInformation/myInformation')
    await new Promise((r) => setTimeout(r, 600))
    await settle()
    expect(top(again).attributes('data-page')).toBe('/pages/tabBar/mys/mys')
  })
})

describe('ranking page', () => {
  it('switching the tab replaces the rows and the own entry, and the bar follows the tab', async () => {
    const w = await open('13800000001', '/pages/wode/LIST/LIST')
    const names = () =>
      top(w)
        .findAll('.ranking__row .ranking__name')
        .map((n) => n.text())
    const bar = () => top(w).find('.ranking__own').text()
    expect(names()[0]).toBe('刘师傅')
    expect(
      top(w)
        .findAll('.ranking__place')
        .map((p) => p.text())
        .slice(0, 3),
    ).toEqual(['1', '2', '3'])
    expect(bar()).toContain('完成单量20')
    await top(w).findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    expect(names()[0]).toBe('吴师傅')
    expect(bar()).toMatch(/星级评分\d\.\d/)
    expect(bar()).not.toContain('完成单量')
  })
})

describe('share page', () => {
  it('both targets send the same card, differing only in the scene; the sheet stays open', async () => {
    const w = await open('13800000001', '/pages/wode/share/share')
    await until(() => top(w).find('img[alt="分享图片"]').exists())
    await tap(w, '立即分享')
    const targets = [...document.querySelectorAll<HTMLButtonElement>('.share-sheet__target')]
    targets[0]!.click()
    targets[1]!.click()
    await settle()
    const [chat, timeline] = fake().share.sent.splice(0)
    expect(chat).toMatchObject({
      scene: 'WXSceneSession',
      type: '0',
      title: expect.stringMatching(/邀请您加入Vantro维修师$/),
    })
    expect(chat?.href).toMatch(/\?invite=VT1001$/)
    expect({ ...timeline, scene: 'WXSceneSession' }).toEqual(chat)
    expect(document.querySelector('.share-sheet')).not.toBeNull()
  })

  it.each([
    [200, '图片已保存', 1],
    [404, '保存失败', 0],
  ])('a download answered %d ends with %s and no indicator left', async (status, toast, saved) => {
    fake().album.setDownload(status)
    fake().album.saved.length = 0
    const w = await open('13800000001', '/pages/wode/share/share')
    await until(() => top(w).find('img[alt="分享图片"]').exists())
    await tap(w, '保存图片到相册')
    expect(loading).toEqual(['二维码下载中', 'closed'])
    expect(toasts.pop()).toBe(toast)
    expect(fake().album.downloads.pop()).toMatch(/\/upload\/share\/\d+-[0-9a-f]{32}\.png$/)
    expect(fake().album.saved).toHaveLength(saved)
    expect(fake().calls.permissionRequests.pop()).toBe('album')
  })
})
