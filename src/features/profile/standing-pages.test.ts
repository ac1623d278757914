// The standing pages against the development backend in-process.
import type { PageAddress } from '@/config/pages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import * as router from '@/core/runtime/router'
import { $emit } from '@/core/runtime'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import type { ShareService } from '@/platform/types'
import { createCapacitorWechat, createWechatShare, type WechatPlugin } from '@/platform/wechat-capacitor'
import { pageHarness, settle, tap, top } from '@/test/pages'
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

const harness = pageHarness()
beforeEach(() => {
  toasts.length = 0
  loading.length = 0
})

const fake = () => platform as FakePlatform
const Stub = () => h('p', 'mine stub')

/** Logs in, shows the Mine tab (a stub) and opens `url` above it. */
async function open(mobile: string, url: PageAddress): Promise<VueWrapper> {
  const pages = {
    'profile/MinePage': Stub,
    'profile/PersonalDataPage': PersonalDataPage,
    'profile/RankingPage': RankingPage,
    'profile/SharePage': SharePage,
    'builtin/ImageCroppingPage': () => h('p', 'cropping stub'),
  }
  return harness.open(pages, ['/pages/tabBar/mys/mys', url], await harness.login(mobile))
}

/** Waits until the backend has answered (the share picture is made while the page waits), then checks `ready`. */
async function until(ready: () => boolean): Promise<void> {
  await settle()
  expect(ready()).toBe(true)
}

const row = (mobile: string) =>
  harness.backend.db.prepare('SELECT avatar, nickname, gender, suozaidi FROM technicians WHERE mobile = ?').get(mobile)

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
    harness.backend.db
      .prepare('INSERT INTO uploads (technician_id, file_name, mime, size, created_at) VALUES (1, ?, ?, 1, 0)')
      .run('0123456789abcdef0123456789abcdef.png', 'image/png')
    harness.backend.db
      .prepare('UPDATE technicians SET avatar = ? WHERE id = 1')
      .run('/upload/0123456789abcdef0123456789abcdef.png')
    w.unmount()
    const again = await open('13800000001', '/pages/wode/myInformation/myInformation')
    const input = top(again).find('input[placeholder="请输入昵称"]')
    await input.setValue('王大锤')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await tap(again, '保存')
      expect(toasts.pop()).toBe('修改成功')
      expect(row('13800000001')).toMatchObject({ nickname: '王大锤', gender: '1', suozaidi: '上海市 上海市' })
      vi.advanceTimersByTime(499)
      await settle()
      expect(top(again).attributes('data-page')).toBe('/pages/wode/myInformation/myInformation')
      vi.advanceTimersByTime(1)
      await settle()
      expect(top(again).attributes('data-page')).toBe('/pages/tabBar/mys/mys')
    } finally {
      vi.useRealTimers()
    }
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
    ['has no WeChat app id', '', true, '微信功能未配置'],
    ['runs on a phone without WeChat', 'wx0123456789abcdef', false, '请先安装微信'],
  ])('a packaged build that %s says so on either target', async (_name, appId, installed, notice) => {
    const sdk = { initialize: vi.fn(async () => undefined), isInstalled: async () => ({ installed }), share: vi.fn() }
    const packaged = platform as { share: ShareService }
    const own = packaged.share
    packaged.share = createWechatShare(
      createCapacitorWechat(sdk as unknown as WechatPlugin, { appId, universalLink: '' }),
    )
    try {
      const w = await open('13800000001', '/pages/wode/share/share')
      await until(() => top(w).find('img[alt="分享图片"]').exists())
      await tap(w, '立即分享')
      for (const target of document.querySelectorAll<HTMLButtonElement>('.share-sheet__target')) {
        target.click()
        await settle()
        expect(toasts.pop()).toBe(notice)
      }
      expect(sdk.share).not.toHaveBeenCalled()
    } finally {
      packaged.share = own
    }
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
