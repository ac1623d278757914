/*
 * Drives the WeChat one-tap login and the phone binding with fake dependencies, without a page or
 * a backend. The fakes for loading, toasts, navigation and session opening write to one `log`, so
 * a test compares both what happened and in which order. Authorisation and sending are not logged;
 * their mocks are checked for calls and arguments instead. The two flows meet at reply code -999,
 * where the login keeps the open id that the binding later sends along.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/api'
import type { LoginUser } from '@contract/core'
import { WECHAT_NOT_CONFIGURED, WECHAT_NOT_INSTALLED, WechatUnavailable } from '@/platform/wechat-errors'
import { createPhoneBinding, createWechatLogin, type WechatAuth, type WechatLoginDeps } from './wechat-login'

const USER = { user_token: 't1', id: 7 } as LoginUser

/**
 * Gives a promise that the test settles by hand, to hold a flow in the middle of a step. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * An Error given as `auth` or `reply` is thrown by the matching fake, and other values are
 * returned. With no options the whole login succeeds with code 1 and USER.
 */
function loginSetup(opts: { auth?: WechatAuth | Error; reply?: Envelope<unknown> | Error } = {}) {
  const log: string[] = []
  const deps = {
    authorise: vi.fn(async () => {
      if (opts.auth instanceof Error) throw opts.auth
      return opts.auth ?? { code: 'sim-a-1' }
    }),
    send: vi.fn(async () => {
      if (opts.reply instanceof Error) throw opts.reply
      return opts.reply ?? { code: 1, msg: '', data: { userinfo: USER } }
    }) as unknown as WechatLoginDeps['send'],
    openSession: vi.fn((u: LoginUser) => log.push('session ' + u.user_token)),
    open: vi.fn((url: string) => log.push('open ' + url)),
    toast: (t: string) => log.push('toast ' + t),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
  }
  const wx = createWechatLogin(deps)
  // Agreed by default, so that the tests get past the agreement check; the unticked case sets it
  // back.
  wx.state.agreed = true
  return { wx, deps, log }
}

describe('WeChat one-tap login', () => {
  it('unticked agreement: a toast, nothing asked', async () => {
    const { wx, deps, log } = loginSetup()
    wx.state.agreed = false
    await wx.oneTap()
    expect(log).toEqual(['toast 请勾选同意用户与协议'])
    expect(deps.authorise).not.toHaveBeenCalled()
  })

  it('sends the login code with user_type 2 and opens the session', async () => {
    const { wx, deps, log } = loginSetup({ auth: { code: 'sim-a-1', iv: 'v', encryptedData: 'e' } })
    await wx.oneTap()
    // The empty-handed fields matter less than the type here: `user_type` is the number 2, while
    // the binding test below expects the text '2'.
    expect(deps.send).toHaveBeenCalledWith({ code: 'sim-a-1', encryptedData: 'e', iv: 'v', user_type: 2 })
    expect(log).toEqual(['loading', 'hide', 'session t1'])
    expect(wx.state.busy).toBe(false)
  })

  // Each row gives the exact log of one failed attempt. Loading is hidden in all of them, and a
  // toast normally follows the hiding; with an empty login code the toast comes first, while
  // loading is still shown.
  it.each<[string, { auth?: WechatAuth | Error; reply?: Envelope<unknown> | Error }, string[]]>([
    ['refused authorisation ends quietly', { auth: new Error('用户拒绝授权') }, ['loading', 'hide']],
    [
      'a build without WeChat says so',
      { auth: new WechatUnavailable(WECHAT_NOT_CONFIGURED) },
      ['loading', 'hide', 'toast 微信功能未配置'],
    ],
    [
      'a phone without WeChat says so',
      { auth: new WechatUnavailable(WECHAT_NOT_INSTALLED) },
      ['loading', 'hide', 'toast 请先安装微信'],
    ],
    ['no login code', { auth: { code: '' } }, ['loading', 'toast 获取用户授权失败', 'hide']],
    [
      'a refusal shows msg',
      { reply: { code: 0, msg: '微信登录凭证无效，请重新授权', data: {} } },
      ['loading', 'hide', 'toast 微信登录凭证无效，请重新授权'],
    ],
    ['no reply ends quietly', { reply: new Error('network') }, ['loading', 'hide']],
  ])('%s, and it can be tapped again', async (_name, opts, expected) => {
    const { wx, deps, log } = loginSetup(opts)
    await wx.oneTap()
    expect(log).toEqual(expected)
    expect(wx.state.busy).toBe(false)
    expect(wx.state.popup).toBe(false)
    // A second call to `authorise` shows that the failed attempt released the busy state.
    await wx.oneTap()
    expect(deps.authorise).toHaveBeenCalledTimes(2)
  })

  it('a second tap while the first runs does nothing', async () => {
    const { wx, deps } = loginSetup()
    const pending = deferred<WechatAuth>()
    // Only the first authorisation hangs. If the second tap were let through, it would get the
    // default code at once and raise the call counts.
    deps.authorise.mockReturnValueOnce(pending.promise)
    const first = wx.oneTap()
    await wx.oneTap()
    expect(deps.authorise).toHaveBeenCalledTimes(1)
    pending.resolve({ code: 'sim-a-1' })
    await first
    expect(deps.send).toHaveBeenCalledTimes(1)
  })

  // This reply is not treated as a plain refusal: its `msg` is not shown as a toast, and the popup
  // opens instead.
  it('-999 keeps the open id and asks for the phone number; "拒绝" closes with nothing stored', async () => {
    const { wx, log } = loginSetup({
      reply: { code: -999, msg: '该微信尚未绑定手机号', data: { result: { openId: 'oABC' } } },
    })
    await wx.oneTap()
    expect(log).toEqual(['loading', 'hide'])
    expect([wx.state.popup, wx.record.openId]).toEqual([true, 'oABC'])
    wx.refusePhone()
    expect(wx.state.popup).toBe(false)
    expect(log).toEqual(['loading', 'hide'])
  })

  it('"允许" opens the binding page with the open id', async () => {
    // The code is the text '-999' here and a number in the test above; both must lead to the
    // popup. The open id holds characters that have a meaning in a query, so 'o+/=' must arrive as
    // 'o%2B%2F%3D'. Fields without a value stay in the address, empty.
    const { wx, log } = loginSetup({ reply: { code: '-999', msg: '', data: { result: { openId: 'o+/=' } } } })
    await wx.oneTap()
    wx.allowPhone()
    expect(wx.state.popup).toBe(false)
    expect(log.at(-1)).toBe(
      'open /pages/login/bindMobilePhone/bindMobilePhone?unionid=&client_id=&openid=o%2B%2F%3D&avatarUrl=&nickName=',
    )
  })
})

describe('phone binding', () => {
  const form = { mobile: '13912345678', code: '1234', password: 'wx123456' }

  // The binding starts from a record that already has the open id, as after a -999 login.
  function bindingSetup(reply: Envelope<unknown> | Error = { code: 1, msg: '绑定成功', data: { userinfo: USER } }) {
    const log: string[] = []
    const deps = {
      authorise: vi.fn(async (): Promise<WechatAuth> => ({ code: 'sim-a-2' })),
      send: vi.fn(async () => {
        if (reply instanceof Error) throw reply
        return reply
      }),
      openSession: vi.fn((u: LoginUser) => log.push('session ' + u.user_token)),
      toast: (t: string) => log.push('toast ' + t),
      showLoading: () => log.push('loading'),
      hideLoading: () => log.push('hide'),
    }
    const binding = createPhoneBinding(deps as never, { openId: 'oABC', avatarUrl: '', nickName: '' })
    return { binding, deps, log }
  }

  it.each([
    ['refused', new Error('微信授权已取消'), ['loading', 'hide']],
    ['not configured', new WechatUnavailable(WECHAT_NOT_CONFIGURED), ['loading', 'hide', 'toast 微信功能未配置']],
  ])('a WeChat authorisation %s sends nothing and can be tried again', async (_name, error, expected) => {
    const { binding, deps, log } = bindingSetup()
    // Fails one call only; the later ones would return 'sim-a-2' again.
    deps.authorise.mockRejectedValueOnce(error)
    await binding.submit(form)
    expect(log).toEqual(expected)
    expect(deps.send).not.toHaveBeenCalled()
    expect(binding.state.busy).toBe(false)
  })

  // The form check comes before WeChat is asked, so a password that is too short costs no
  // authorisation and shows no loading.
  it('checks the form first', async () => {
    const { binding, deps, log } = bindingSetup()
    await binding.submit({ ...form, password: 'x' })
    expect(log).toEqual(['toast 请输入正确的密码'])
    expect(deps.authorise).not.toHaveBeenCalled()
  })

  it('sends a fresh WeChat code, the proven number and the WeChat record as JSON, then logs in', async () => {
    const { binding, deps, log } = bindingSetup()
    await binding.submit(form)
    // The `send` fake declares no parameters, so its recorded arguments need the cast to be read.
    const fields = (deps.send.mock.calls[0] as unknown[])[0] as Record<string, string>
    expect(fields).toMatchObject({
      code: 'sim-a-2',
      user_type: '2',
      mobile: form.mobile,
      sms_code: '1234',
      password: 'wx123456',
    })
    // `wxinfo` is a JSON text inside the fields, so it is parsed before comparing. It repeats the
    // fresh code next to the stored open id.
    expect(JSON.parse(fields.wxinfo as string)).toMatchObject({ openId: 'oABC', code: 'sim-a-2', gender: 0 })
    expect(log).toEqual(['loading', 'hide', 'session t1'])
  })

  // A refusal shows its `msg` after loading is hidden; a lost connection shows nothing. Neither
  // opens a session.
  it.each<[string, Envelope<unknown> | Error, string[]]>([
    ['a refusal', { code: 0, msg: '验证码错误', data: {} }, ['loading', 'hide', 'toast 验证码错误']],
    ['no reply', new Error('network'), ['loading', 'hide']],
  ])('%s leaves the form usable', async (_n, reply, expected) => {
    const { binding, log } = bindingSetup(reply)
    await binding.submit(form)
    expect(log).toEqual(expected)
    expect(binding.state.busy).toBe(false)
  })
})
