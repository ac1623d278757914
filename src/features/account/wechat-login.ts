// WeChat login: the one-tap login of the WeChat login page, the phone-number
// popup after a -999 reply (no account bound to the WeChat user), and the
// phone binding that follows it.
//
// The WeChat SDK of a phone app authorises the user and yields a login code,
// but has no phone-number authorisation (that exists for mini programs only),
// so "允许" in the popup leads to the phone binding page: there the technician
// proves the number with an SMS code of purpose "2", and the binding page
// sends the phone-number login with a fresh WeChat login code.

import { reactive } from 'vue'
import type { Envelope } from '@contract/api'
import type { LoginReply, LoginUser } from '@contract/core'
import type { WechatUnboundReply } from '@contract/account'
import { isSuccess, same } from '@/core/api/loose'
import { bindPhoneCheck, type CodeForm } from './access'
import { pageUrl, type PageAddress } from '@/config/pages'
import { wechatNotice } from '@/platform/wechat-errors'

export const WECHAT_AGREEMENT_TOAST = '请勾选同意用户与协议'
export const WECHAT_AUTH_FAILED = '获取用户授权失败'

/** What the login page keeps of the WeChat user. */
export interface WechatRecord {
  avatarUrl: string
  gender: number
  nickName: string
  encryptedData: string
  openId: string
  iv: string
  code: string
}

export function blankWechatRecord(): WechatRecord {
  return { avatarUrl: '', gender: 0, nickName: '', encryptedData: '', openId: '', iv: '', code: '' }
}

export interface WechatAuth {
  code: string
  iv?: string
  encryptedData?: string
}

interface Ui {
  toast: (text: string) => void
  showLoading: () => void
  hideLoading: () => void
}

export interface WechatLoginDeps extends Ui {
  /** The platform's WeChat authorisation; rejects when the user refuses or it fails. */
  authorise: () => Promise<WechatAuth>
  /** The WeChat login request; rejects on a transport failure. */
  send: (fields: {
    code: string
    encryptedData: string
    iv: string
    user_type: number
  }) => Promise<Envelope<LoginReply | WechatUnboundReply>>
  openSession: (userinfo: LoginUser) => unknown
  /** Opens a page. */
  open: (url: PageAddress) => unknown
}

export function bindPhoneUrl(record: WechatRecord): PageAddress {
  const q = (v: string) => encodeURIComponent(v)
  return pageUrl('/pages/login/bindMobilePhone/bindMobilePhone', {
    unionid: '',
    client_id: '',
    openid: q(record.openId),
    avatarUrl: q(record.avatarUrl),
    nickName: q(record.nickName),
  })
}

export function createWechatLogin(deps: WechatLoginDeps) {
  const state = reactive({ agreed: false, busy: false, popup: false })
  const record = reactive(blankWechatRecord())

  function end(): void {
    state.busy = false
    deps.hideLoading()
  }

  async function oneTap(): Promise<void> {
    if (state.busy) return
    if (!state.agreed) {
      deps.toast(WECHAT_AGREEMENT_TOAST)
      return
    }
    deps.showLoading()
    state.busy = true
    let auth: WechatAuth
    try {
      // the authorisation screen asks for the profile; a refusal ends quietly
      auth = await deps.authorise()
    } catch (error) {
      end()
      // no WeChat app id in this build, or no WeChat on the phone: say so
      const notice = wechatNotice(error)
      if (notice) deps.toast(notice)
      return
    }
    if (!auth.code) {
      state.busy = false
      deps.toast(WECHAT_AUTH_FAILED)
      deps.hideLoading()
      return
    }
    record.code = auth.code
    record.iv = auth.iv ?? ''
    record.encryptedData = auth.encryptedData ?? ''
    let res: Envelope<LoginReply | WechatUnboundReply>
    try {
      res = await deps.send({ code: record.code, encryptedData: record.encryptedData, iv: record.iv, user_type: 2 })
    } catch {
      end()
      return
    }
    end()
    if (same(res.code, -999)) {
      const result = (res.data as WechatUnboundReply | undefined)?.result
      record.openId = result?.openId === undefined || result.openId === null ? '' : String(result.openId)
      state.popup = true
      return
    }
    if (!isSuccess(res.code)) {
      deps.toast(res.msg ?? '')
      return
    }
    await deps.openSession((res.data as LoginReply).userinfo)
  }

  /** "拒绝": the popup closes and nothing is kept. */
  function refusePhone(): void {
    state.popup = false
  }

  /** "允许": the popup closes and the phone number is asked for on the binding page. */
  function allowPhone(): void {
    state.popup = false
    if (!state.agreed) {
      deps.toast(WECHAT_AGREEMENT_TOAST)
      return
    }
    deps.open(bindPhoneUrl(record))
  }

  return { state, record, oneTap, refusePhone, allowPhone }
}

export interface PhoneBindingDeps extends Ui {
  authorise: () => Promise<WechatAuth>
  /** The phone-number login; rejects on a transport failure. */
  send: (fields: {
    code: string
    iv: string
    encryptedData: string
    wxinfo: string
    user_type: string
    mobile: string
    sms_code: string
    password: string
  }) => Promise<Envelope<LoginReply>>
  openSession: (userinfo: LoginUser) => unknown
}

/** The binding page's submission: checks, a fresh WeChat login code, the phone-number login. */
export function createPhoneBinding(
  deps: PhoneBindingDeps,
  wechat: Pick<WechatRecord, 'openId' | 'avatarUrl' | 'nickName'>,
) {
  const state = reactive({ busy: false })

  async function submit(form: CodeForm): Promise<void> {
    const failure = bindPhoneCheck(form)
    if (failure) {
      deps.toast(failure)
      return
    }
    if (state.busy) return
    state.busy = true
    deps.showLoading()
    let auth: WechatAuth
    try {
      auth = await deps.authorise()
    } catch (error) {
      state.busy = false
      deps.hideLoading()
      const notice = wechatNotice(error)
      if (notice) deps.toast(notice)
      return
    }
    if (!auth.code) {
      state.busy = false
      deps.toast(WECHAT_AUTH_FAILED)
      deps.hideLoading()
      return
    }
    const record: WechatRecord = { ...blankWechatRecord(), ...wechat, code: auth.code }
    let res: Envelope<LoginReply>
    try {
      res = await deps.send({
        code: auth.code,
        iv: auth.iv ?? '',
        encryptedData: auth.encryptedData ?? '',
        wxinfo: JSON.stringify(record),
        user_type: '2',
        mobile: form.mobile,
        sms_code: form.code,
        password: form.password,
      })
    } catch {
      state.busy = false
      deps.hideLoading()
      return
    }
    state.busy = false
    deps.hideLoading()
    if (!isSuccess(res.code)) {
      deps.toast(res.msg ?? '')
      return
    }
    await deps.openSession(res.data.userinfo)
  }

  return { state, submit }
}
