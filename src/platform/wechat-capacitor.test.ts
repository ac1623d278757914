/*
 * Drives the WeChat service through a fake plugin, so a test sees both what the caller gets back
 * and what would have reached the SDK. standIn builds the plugin from the answers a test wants,
 * createCapacitorWechat wraps it, and the assertions read the mocks' recorded calls. Where the
 * kind of failure matters, the rejection is caught as a value and given to wechatNotice, which
 * tells errors a page shows from quiet ones. Each test builds its own plugin and service, because
 * a service remembers its registration from one call to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAYMENT_CANCELLED } from '@/core/runtime/services'
import {
  PAY_BAD_PARAMS,
  PAY_CANCELLED,
  PAY_FAILED,
  WECHAT_LOGIN_REFUSED,
  createCapacitorWechat,
  createWechatShare,
  type WechatPlugin,
} from './wechat-capacitor'
import { WECHAT_NOT_CONFIGURED, WECHAT_NOT_INSTALLED, WechatUnavailable, wechatNotice } from './wechat-errors'

/** Rejections as the plugin makes them: Capacitor errors with WeChat's code (Android) or a message (iOS). */
const androidCancel = Object.assign(new Error('User cancelled'), { code: '-2' })
/**
 * Without a code, isWechatCancel falls through to its case-insensitive search for "cancel" in the
 * message.
 */
const iosCancel = new Error('User cancelled the WeChat operation.')
/**
 * Neither the code -4 nor this message counts as a cancel, so callers get their general failure
 * text.
 */
const androidDenied = Object.assign(new Error('Authorization denied'), { code: '-4' })
const iosUnknown = new Error('WeChat returned error code -1.')

/** A stand-in of @capgo/capacitor-wechat: records the calls, answers as told. */
function standIn(answers: Partial<{ installed: boolean; auth: WechatPlugin['auth']; fail: Error }> = {}) {
  // The defaults describe a phone where every step works. The default auth echoes the state it was
  // given, because login compares the reply's state with its own random one. `fail` reaches only
  // share and payment; a failing login is set up through `auth`.
  const plugin = {
    initialize: vi.fn<WechatPlugin['initialize']>(async () => undefined),
    isInstalled: vi.fn<WechatPlugin['isInstalled']>(async () => ({ installed: answers.installed ?? true })),
    auth: vi.fn<WechatPlugin['auth']>(answers.auth ?? (async ({ state }) => ({ code: 'c0de', state }))),
    share: vi.fn<WechatPlugin['share']>(async () => {
      if (answers.fail) throw answers.fail
    }),
    sendPaymentRequest: vi.fn<WechatPlugin['sendPaymentRequest']>(async () => {
      if (answers.fail) throw answers.fail
    }),
  }
  // Returned without a type annotation, so tests keep the mock members such as mock.calls and
  // mockRejectedValueOnce.
  return plugin
}

/**
 * Both values are non-empty on purpose: an empty appId stops the service before the plugin, and an
 * empty universalLink would be sent as undefined.
 */
const SETTINGS = { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' }

/** The parameters a backend issues for WeChat's in-app payment. */
const PREPAY = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1412000000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * `as const` keeps the scene a literal type; widened to string it would not fit the scenes that
 * share accepts.
 */
const share = { scene: 'session' as const, title: '邀请', summary: '一起接单', href: 'https://s.example.com/i/7' }

/**
 * The keys serve twice, as the %s in the test names and as the lookup for the call to run.
 */
const calls = {
  login: (w: ReturnType<typeof createCapacitorWechat>) => w.login(),
  pay: (w: ReturnType<typeof createCapacitorWechat>) => w.pay(PREPAY),
  share: (w: ReturnType<typeof createCapacitorWechat>) => w.share(share),
}

describe('WeChat over the SDK plugin', () => {
  it.each(Object.keys(calls) as Array<keyof typeof calls>)(
    'a build without an app id says "微信功能未配置" for %s and never reaches the SDK',
    async (name) => {
      const plugin = standIn()
      // Catching into a value lets one error be checked in several ways. Had the call succeeded,
      // its result would land here and fail the instance check.
      const error = await calls[name](createCapacitorWechat(plugin, { appId: '', universalLink: '' })).catch((e) => e)
      expect(error).toBeInstanceOf(WechatUnavailable)
      expect(wechatNotice(error)).toBe(WECHAT_NOT_CONFIGURED)
      // This includes initialize and isInstalled, since usable() throws on the empty appId before
      // touching either.
      expect(Object.values(plugin).every((fn) => fn.mock.calls.length === 0)).toBe(true)
    },
  )

  it.each(Object.keys(calls) as Array<keyof typeof calls>)(
    'without WeChat on the phone %s says so and sends nothing',
    async (name) => {
      const plugin = standIn({ installed: false })
      const error = await calls[name](createCapacitorWechat(plugin, SETTINGS)).catch((e) => e)
      expect(wechatNotice(error)).toBe(WECHAT_NOT_INSTALLED)
      // initialize is left out of these checks because usable() registers the app before it asks
      // whether WeChat is installed.
      expect(plugin.auth).not.toHaveBeenCalled()
      expect(plugin.share).not.toHaveBeenCalled()
      expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
    },
  )

  it('registers the app once, with its universal link, and again after a failed registration', async () => {
    const plugin = standIn()
    // Only the first registration fails; later ones fall back to the default that resolves.
    plugin.initialize.mockRejectedValueOnce(new Error('Failed to initialize the WeChat SDK.'))
    const wechat = createCapacitorWechat(plugin, SETTINGS)
    expect(wechatNotice(await wechat.login().catch((e) => e))).toBe(WECHAT_NOT_CONFIGURED)
    await wechat.login()
    await wechat.share(share)
    // Three service calls give two registrations: the first login's failed one, which clears the
    // remembered promise, and the second login's, which share then reuses.
    expect(plugin.initialize.mock.calls).toEqual([[SETTINGS], [SETTINGS]])
  })

  it('logs in with the authorisation code of a request of its own', async () => {
    const plugin = standIn()
    await expect(createCapacitorWechat(plugin, SETTINGS).login()).resolves.toEqual({ code: 'c0de' })
    const [{ scope, state }] = plugin.auth.mock.calls[0]!
    expect(scope).toBe('snsapi_userinfo')
    // Eight random bytes, each padded to two hex digits (10 becomes "0a"), give exactly sixteen
    // characters.
    expect(state).toMatch(/^[0-9a-f]{16}$/)
  })

  it.each([
    ['a cancel on Android', androidCancel, WECHAT_LOGIN_REFUSED],
    ['a cancel on iOS', iosCancel, WECHAT_LOGIN_REFUSED],
    ['a refusal', androidDenied, '获取用户授权失败'],
    ['another failure', iosUnknown, '获取用户授权失败'],
  ])('login ends on %s as a plain failure, not a notice', async (_name, rejection, message) => {
    // The rejection has to come from auth, as `fail` has no effect on login.
    const plugin = standIn({
      auth: async () => {
        throw rejection
      },
    })
    const error = await createCapacitorWechat(plugin, SETTINGS)
      .login()
      .catch((e) => e)
    expect(error.message).toBe(message)
    // wechatNotice returns a message only for WechatUnavailable, and login wraps plugin rejections
    // in a plain Error.
    expect(wechatNotice(error)).toBeUndefined()
  })

  it('refuses an answer that carries another request state', async () => {
    // A generated state is sixteen hex digits, so "not-ours" can't match it by chance.
    const plugin = standIn({ auth: async () => ({ code: 'stolen', state: 'not-ours' }) })
    await expect(createCapacitorWechat(plugin, SETTINGS).login()).rejects.toThrow('获取用户授权失败')
  })

  it("pays with the backend's prepay parameters in the plugin's names", async () => {
    const plugin = standIn()
    await createCapacitorWechat(plugin, SETTINGS).pay(PREPAY)
    // The numeric timestamp arrives as a string, and appid is not passed on; an extra key would
    // fail this comparison.
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1412000000',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    })
  })

  // One empty field is enough: text() yields '' for it, and paymentRequest returns undefined
  // unless all its values are truthy.
  it.each([
    ['no prepay id', { ...PREPAY, prepayid: '' }],
    ['no signature (the development backend)', { ...PREPAY, sign: '' }],
    ['no parameters at all', {}],
  ])('refuses parameters with %s before WeChat opens', async (_name, params) => {
    const plugin = standIn()
    await expect(createCapacitorWechat(plugin, SETTINGS).pay(params)).rejects.toThrow(PAY_BAD_PARAMS)
    // Only the payment call is checked, because the parameters are examined after usable() has
    // already called initialize and isInstalled.
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
  })

  // The last row has a code that is not -2, which shows that having a code does not by itself mean
  // a cancel.
  it.each([
    ['a cancel on Android', androidCancel, PAY_CANCELLED],
    ['a cancel on iOS', iosCancel, PAY_CANCELLED],
    ['a failure', iosUnknown, PAY_FAILED],
    ['a failure with a code', Object.assign(new Error('WeChat error (-1)'), { code: '-1' }), PAY_FAILED],
  ])('a payment ending in %s rejects with what the payment page expects', async (_name, rejection, message) => {
    const plugin = standIn({ fail: rejection })
    await expect(createCapacitorWechat(plugin, SETTINGS).pay(PREPAY)).rejects.toThrow(message)
  })

  it('cancels a payment with the reason the payment request keeps quiet', () => {
    // Compares the values themselves, so changing one text without the other fails here.
    expect(PAY_CANCELLED).toBe(PAYMENT_CANCELLED)
  })

  it.each([
    ['WXSceneSession', 0],
    ['WXSceneTimeline', 1],
  ] as const)('shares the link card of the share page to %s as scene %i', async (scene, number) => {
    const plugin = standIn()
    // type and miniProgram have no counterpart in what createWechatShare forwards, so the expected
    // plugin call lacks them.
    await createWechatShare(createCapacitorWechat(plugin, SETTINGS)).share({
      scene,
      type: '0',
      title: '邀请您加入',
      href: 'https://s.example.com/i/7',
      summary: '一起接单',
      imageUrl: 'https://img.example.com/poster.png',
      miniProgram: { id: '', path: '/pages/tabBar/start/start' },
    })
    // The scene passes two mappings, for example WXSceneTimeline to "timeline" to 1. In a link
    // card the summary becomes the description and the picture the thumbnail.
    expect(plugin.share).toHaveBeenCalledWith({
      scene: number,
      type: 'link',
      title: '邀请您加入',
      description: '一起接单',
      link: 'https://s.example.com/i/7',
      thumbUrl: 'https://img.example.com/poster.png',
    })
  })

  it('shares a picture on its own when there is no link', async () => {
    const plugin = standIn()
    // An empty href is not treated as a bad link, since that check needs a non-empty one; control
    // reaches the picture branch, which sends no title.
    await createCapacitorWechat(plugin, SETTINGS).share({
      scene: 'timeline',
      title: '',
      href: '',
      imageUrl: 'https://img.example.com/poster.png',
    })
    expect(plugin.share).toHaveBeenCalledWith({
      scene: 1,
      type: 'image',
      imageUrl: 'https://img.example.com/poster.png',
    })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file of the phone', 'file:///data/data/x'],
    ['no address at all', 'not a link'],
  ])('refuses to share %s as the link', async (_name, href) => {
    const plugin = standIn()
    // The link is rejected before the service's try block; thrown inside it, this message would be
    // replaced by the general share failure.
    await expect(createCapacitorWechat(plugin, SETTINGS).share({ ...share, href })).rejects.toThrow('分享链接无效')
    expect(plugin.share).not.toHaveBeenCalled()
  })

  it('leaves out a picture that is no web address', async () => {
    const plugin = standIn()
    await createCapacitorWechat(plugin, SETTINGS).share({ ...share, imageUrl: 'javascript:x' })
    // Unlike a bad link, a bad picture does not stop the share. The key must be absent altogether,
    // which the conditional spread in share ensures.
    expect(plugin.share.mock.calls[0]![0]).not.toHaveProperty('thumbUrl')
  })

  it.each([
    ['a cancel', androidCancel, '分享已取消'],
    ['a failure', iosUnknown, '分享失败'],
  ])('a share ending in %s rejects quietly (no notice)', async (_name, rejection, message) => {
    const error = await createCapacitorWechat(standIn({ fail: rejection }), SETTINGS)
      .share(share)
      .catch((e) => e)
    expect(error.message).toBe(message)
    expect(wechatNotice(error)).toBeUndefined()
  })
})
