// The qualification pages against the development backend in-process.
import type { PageAddress } from '@/config/pages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { upload } from '@/core/api/client'
import { navigateBack, usePageBelow } from '@/core/runtime'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { pageHarness, settle, tap, top } from '@/test/pages'
import { KEY_GUARD_MS } from '@/components/key-guard'
import CertificationFormPage from './pages/CertificationFormPage.vue'
import OnboardingReviewPage from './pages/OnboardingReviewPage.vue'
import ServiceAreaSelectPage from './pages/ServiceAreaSelectPage.vue'
import ServiceAreaChangePage from './pages/ServiceAreaChangePage.vue'
import SkillChangePage from './pages/SkillChangePage.vue'
import SkillReviewPage from './pages/SkillReviewPage.vue'
import ServiceAreaReviewPage from './pages/ServiceAreaReviewPage.vue'
import SkillSelectPage from './pages/SkillSelectPage.vue'

vi.mock('@/core/api/client', async (original) => ({
  ...(await original<typeof import('@/core/api/client')>()),
  upload: vi.fn(),
}))
const send = vi.mocked(upload)

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: (opts: { message: string }) => toasts.push(opts.message) }
})

/** what the store-review flag answers; undefined leaves it to the backend */
let reviewFlag: number | undefined
/** paths the app asked for */
const requested: string[] = []

/** The in-process backend, with the store-review flag answered by the test when asked to. */
/** while set, the change-request state gets no answer */
let offlineState = false
const harness = pageHarness((url) => {
  requested.push(url.pathname)
  if (offlineState && url.pathname.endsWith(ENDPOINTS['qualification.changeState']))
    throw new TypeError('Failed to fetch')
  if (reviewFlag !== undefined && url.pathname.endsWith(ENDPOINTS['mine.reviewFlag'])) {
    return new Response(JSON.stringify({ code: 1, msg: '', data: { is_sj: reviewFlag } }), {
      headers: { 'content-type': 'application/json' },
    })
  }
  return undefined
})

beforeEach(() => {
  send.mockReset()
  toasts.length = 0
  reviewFlag = undefined
  requested.length = 0
})

const fake = () => platform as FakePlatform

const Stub = () => h('p', 'stub')

async function open(mobile: string, url: PageAddress): Promise<VueWrapper> {
  const pages = {
    'qualification/CertificationFormPage': CertificationFormPage,
    'qualification/OnboardingReviewPage': OnboardingReviewPage,
    'qualification/SkillSelectPage': SkillSelectPage,
    'qualification/SkillChangePage': SkillChangePage,
    'qualification/SkillReviewPage': SkillReviewPage,
    'qualification/ServiceAreaSelectPage': ServiceAreaSelectPage,
    'qualification/ServiceAreaChangePage': ServiceAreaChangePage,
    'qualification/ServiceAreaReviewPage': ServiceAreaReviewPage,
    'orders/OrderHallPage': Stub,
    'profile/MinePage': Stub,
  }
  return harness.open(pages, [url], await harness.login(mobile))
}

function certified(mobile: string): string {
  return harness.backend.db.prepare('SELECT certified FROM technicians WHERE mobile = ?').pluck().get(mobile) as string
}

/** Taps the form's row labelled `label` (its name reads the label and the value the row shows). */
async function tapRow(w: VueWrapper, label: string): Promise<void> {
  const row = top(w)
    .findAll('button.cert-form__row')
    .find((b) => b.find('.cert-form__label').text() === label)
  if (!row) throw new Error(`no row ${label}`)
  await row.trigger('click')
  await settle()
}

describe('certification form', () => {
  it('takes skills and areas from the selection pages', async () => {
    const w = await open('13800000002', '/pages/login/improveData/improveData')
    // no position: the city comes from "cityinfo"
    fake().setPermission('location', false)
    platform.storage.set('cityinfo', JSON.stringify({ text: '杭州市', lat: 30.27, lng: 120.15 }))

    await tapRow(w, '服务技能')
    expect(top(w).attributes('data-page')).toBe('/pages/login/skill/skill')
    await tap(w, '家电维修')
    await tap(w, '管道疏通')
    await tap(w, '确定')
    expect(top(w).attributes('data-page')).toBe('/pages/login/improveData/improveData')
    expect(top(w).text()).toContain('家电维修,管道疏通')

    // opening the skills again shows the choice ticked
    await tapRow(w, '服务技能')
    const ticked = top(w)
      .findAll('[role="checkbox"][aria-checked="true"]')
      .map((b) => b.text())
    expect(ticked).toEqual(['家电维修', '管道疏通'])
    await tap(w, '确定')

    await tapRow(w, '服务区域')
    expect(top(w).text()).toContain('杭州市')
    await tap(w, '西湖区')
    await tap(w, '滨江区')
    await tap(w, '确定')
    expect(top(w).text()).toContain('西湖区,滨江区')

    // an empty choice empties the form's skills, which then stops the submission there
    await tapRow(w, '服务技能')
    await tap(w, '家电维修')
    await tap(w, '管道疏通')
    await tap(w, '确定')
    expect(top(w).text()).not.toContain('管道疏通')
  })

  it.each([
    [0, true, '工装头像不能为空', '3'],
    [1, false, undefined, '1'],
  ])(
    'store-review flag %d: photo slots shown %s; a resubmission without photos gives %s',
    async (flag, shown, toast, state) => {
      reviewFlag = flag
      const w = await open('13800000004', '/pages/login/improveData/improveData?type=1')
      const page = top(w)
      expect((page.find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('赵磊')
      expect(page.text().includes('工装头像')).toBe(shown)
      expect(page.text().includes('手持身份证照')).toBe(shown)

      await tap(w, '同意入驻协议')
      await tap(w, '提交申请')
      expect(toasts.pop()).toBe(toast)
      expect(certified('13800000004')).toBe(state)
      if (!toast) {
        expect(top(w).attributes('data-page')).toBe('/pages/login/examines/examines')
        expect(top(w).text()).toContain('您的入驻申请已提交成功')
        expect(top(w).find('[aria-label="返回"]').exists()).toBe(false)
      }
    },
  )

  it('keeps what was typed when a photo upload fails, ignores taps while it runs and retries the same picture', async () => {
    const w = await open('13800000002', '/pages/login/improveData/improveData')
    const name = top(w).find('input[placeholder="请输入真实姓名"]')
    await name.setValue('李强')
    fake().setImages([new Blob(['png'], { type: 'image/png' })])
    let finish: (v: Awaited<ReturnType<typeof upload>>) => void = () => {}
    send.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))

    await tap(w, '请上传身份证正面(国徽面)')
    expect(top(w).text()).toContain('上传中')
    await tap(w, '手持身份证照')
    expect(fake().calls.imageRequests).toHaveLength(1)
    finish({ code: 0, msg: '图片太大', data: {} })
    await settle()

    expect(toasts.pop()).toBe('图片太大')
    expect(top(w).text()).toContain('图片太大')
    expect((name.element as HTMLInputElement).value).toBe('李强')
    send.mockResolvedValueOnce({ code: 1, msg: '', data: { id: 9, path: 'http://127.0.0.1/upload/b.png' } })
    await tap(w, '重新上传请上传身份证正面(国徽面)')
    expect(send).toHaveBeenCalledTimes(2)
    expect(send.mock.calls[1]?.[1]).toBe(send.mock.calls[0]?.[1])
    const img = top(w).find('img[alt="请上传身份证正面(国徽面)"]')
    expect(img.attributes('src')).toBe('http://127.0.0.1/upload/b.png')
    expect(top(w).text()).not.toContain('图片太大')
  })

  it('takes the identity number on a number keyboard with an X key, which closes when the focus moves on', async () => {
    const w = await open('13800000002', '/pages/login/improveData/improveData')
    const id = top(w).find('input[placeholder="请输入证件号码"]')
    expect(id.attributes('inputmode')).toBe('none')
    const keyboard = () => document.querySelector<HTMLElement>('.van-number-keyboard')
    await id.trigger('focus')
    await settle()
    expect(keyboard()?.style.display).not.toBe('none')
    const key = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')].find(
        (k) => k.textContent?.trim() === text,
      )!
    expect(key('X')).toBeDefined()
    const touch = (el: HTMLElement, type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: 0 }] })
      el.dispatchEvent(event)
    }
    const press = (k: string) => {
      touch(key(k), 'touchstart')
      touch(key(k), 'touchend')
    }
    // a key tapped as the keyboard opens (the second tap of a double tap) types nothing
    press('9')
    await settle()
    expect((id.element as HTMLInputElement).value).toBe('')
    const opened = Date.now()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(opened + KEY_GUARD_MS)
    try {
      for (const k of ['1', '1', '0', 'X', '5']) press(k)
      await settle()
    } finally {
      vi.useRealTimers()
    }
    expect((id.element as HTMLInputElement).value).toBe('110X5')
    // typed or pasted text keeps digits and X only
    await id.setValue('11010519491231002x abc')
    expect((id.element as HTMLInputElement).value).toBe('11010519491231002X')
    const name = top(w).find('input[placeholder="请输入真实姓名"]')
    // the keyboard slides away: its leave transition runs on animation frames
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    try {
      await id.trigger('blur', { relatedTarget: name.element })
      await settle()
      vi.runAllTimers()
      await settle()
    } finally {
      vi.useRealTimers()
    }
    expect(keyboard() === null || keyboard()!.style.display === 'none').toBe(true)
  })

  it('starts empty without type=1 and sends no load request', async () => {
    const w = await open('13800000004', '/pages/login/improveData/improveData?type=')
    expect((top(w).find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('')
    expect(requested.some((p) => p.endsWith(ENDPOINTS['mine.reviewFlag']))).toBe(true)
    expect(requested.some((p) => p.endsWith(ENDPOINTS['certification.load']))).toBe(false)
  })
})

describe('change forms', () => {
  it('refuses an empty skill change and sends a ticked one to review', async () => {
    const w = await open('13800000005', '/pages/login/modifyingSkills/modifyingSkills?id=6,7')
    const ticked = () =>
      top(w)
        .findAll('[role="checkbox"][aria-checked="true"]')
        .map((b) => b.text())
    expect(ticked()).toEqual(['家具安装', '门窗维修'])
    await tap(w, '家具安装')
    await tap(w, '门窗维修')
    await tap(w, '确定')
    expect(toasts.pop()).toBe('请选择技能')
    await tap(w, '开锁换锁')
    await tap(w, '确定')
    expect(top(w).attributes('data-page')).toBe('/pages/login/skillReview/skillReview')
    expect(top(w).text()).toContain('您的修改技能申请已提交成功')
    expect(
      harness.backend.db.prepare("SELECT service_status FROM technicians WHERE mobile = '13800000005'").pluck().get(),
    ).toBe('1')
  })

  it('lists the areas of the city chosen in the address search and ticks the asked keys found there', async () => {
    fake().setPermission('location', false)
    const w = await open('13800000005', '/pages/login/modifyServiceArea/modifyServiceArea?id=330106,310104')
    expect(top(w).text()).toContain('未知')
    await tap(w, '确定')
    expect(toasts.pop()).toBe('请选择服务区域')
    // the address search stores the city and calls prevDateFun on this page
    platform.storage.set('cityinfo', JSON.stringify({ text: '杭州市', lat: 30.27, lng: 120.15 }))
    await chooseInAddressSearch(w)
    expect(top(w).text()).toContain('杭州市')
    const ticked = top(w)
      .findAll('[role="checkbox"][aria-checked="true"]')
      .map((b) => b.text())
    expect(ticked).toEqual(['西湖区'])
  })
})

describe('review pages without a state of their own', () => {
  it.each<[string, PageAddress, boolean, string]>([
    ['skill review', '/pages/login/skillReview/skillReview', false, '暂无审核中的申请'],
    ['area review', '/pages/login/regionalAudit/regionalAudit', false, '暂无审核中的申请'],
    ['skill review', '/pages/login/skillReview/skillReview', true, '网络不可用，请稍后重试'],
  ])('the %s page (%s), offline %s, says %j and leads back to the Mine tab', async (_, url, offline, text) => {
    // no change request of either kind
    harness.backend.db
      .prepare("UPDATE technicians SET service_status = '0', city_status = '0' WHERE mobile = '13800000002'")
      .run()
    if (offline) offlineState = true
    const w = await open('13800000002', url)
    expect(top(w).text()).toContain(text)
    offlineState = false
    await tap(w, '返回我的')
    expect(router.currentPage()?.path).toBe('/pages/tabBar/mys/mys')
  })
})

/** Opens a stand-in of the address search on top of the page and lets it hand back as the real one does. */
async function chooseInAddressSearch(w: VueWrapper): Promise<void> {
  const Search = defineComponent({
    setup() {
      const below = usePageBelow()
      return () =>
        h(
          'button',
          {
            onClick: () => {
              below.call('prevDateFun', {})
              navigateBack()
            },
          },
          '选择杭州市',
        )
    },
  })
  router.useTestPages({
    'qualification/ServiceAreaChangePage': async () => ({ default: ServiceAreaChangePage }),
    'orders/AddressSearchPage': async () => ({ default: Search }),
  })
  await router.navigateTo('/pages/index/address-search/address-search')
  await settle()
  await tap(w, '选择杭州市')
}
