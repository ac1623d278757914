// WeChat in the packaged app, over the WeChat SDK plugin
// (@capgo/capacitor-wechat): login with an authorisation code, in-app payment
// with the backend's prepay parameters, and sharing a link card or a picture
// to a chat or the timeline. Without an app id in the build every call says
// "微信功能未配置"; nothing is ever simulated here.

import type { ShareContent, ShareService, WechatService } from './types'
import { pictureUrl } from './album-web'
import { WECHAT_NOT_CONFIGURED, WECHAT_NOT_INSTALLED, WechatUnavailable } from './wechat-errors'

export { WECHAT_NOT_CONFIGURED, WECHAT_NOT_INSTALLED }

/** The plugin's calls that the app uses, as its documentation gives them. */
export interface WechatPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  auth(options: { scope: string; state?: string }): Promise<{ code?: string; state?: string }>
  share(options: {
    scene: number
    type: 'text' | 'image' | 'link' | 'music' | 'video' | 'miniprogram'
    title?: string
    description?: string
    link?: string
    imageUrl?: string
    thumbUrl?: string
    miniProgramUsername?: string
    miniProgramPath?: string
    miniProgramType?: number
    miniProgramWebPageUrl?: string
  }): Promise<void>
  sendPaymentRequest(options: {
    partnerId: string
    prepayId: string
    nonceStr: string
    timeStamp: string
    package: string
    sign: string
  }): Promise<void>
}

export interface WechatSettings {
  appId: string
  /** iOS: the universal link registered for the app at WeChat's open platform */
  universalLink: string
}

export const WECHAT_LOGIN_REFUSED = '微信授权已取消'
export const PAY_CANCELLED = '用户取消支付'
export const PAY_FAILED = '支付失败'
export const PAY_BAD_PARAMS = '支付参数有误'
export const SHARE_FAILED = '分享失败'
export const SHARE_BAD_LINK = '分享链接无效'

/** The plugin rejects a cancel with WeChat's code -2 (Android) or a message naming it (iOS). */
export function isWechatCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | undefined
  if (e && String(e.code) === '-2') return true
  return /cancel/i.test(typeof e?.message === 'string' ? e.message : String(error))
}

const SCENES = { session: 0, timeline: 1 } as const

function text(params: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = params[key]
    if (typeof value === 'string' && value) return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return ''
}

/** The backend's prepay parameters (WeChat's names, in lower case) as the plugin takes them. */
export function paymentRequest(params: Record<string, unknown>) {
  const request = {
    partnerId: text(params, 'partnerid', 'partnerId'),
    prepayId: text(params, 'prepayid', 'prepayId'),
    nonceStr: text(params, 'noncestr', 'nonceStr'),
    timeStamp: text(params, 'timestamp', 'timeStamp'),
    package: text(params, 'package'),
    sign: text(params, 'sign'),
  }
  return Object.values(request).every(Boolean) ? request : undefined
}

function randomState(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createCapacitorWechat(plugin: WechatPlugin, settings: WechatSettings): WechatService {
  let ready: Promise<void> | undefined

  /** Registers the app with the SDK once; every call first checks that WeChat can be used. */
  async function usable(): Promise<void> {
    if (!settings.appId) throw new WechatUnavailable(WECHAT_NOT_CONFIGURED)
    ready ??= plugin.initialize({ appId: settings.appId, universalLink: settings.universalLink || undefined })
    try {
      await ready
    } catch {
      ready = undefined
      throw new WechatUnavailable(WECHAT_NOT_CONFIGURED)
    }
    let installed = false
    try {
      installed = (await plugin.isInstalled()).installed === true
    } catch {
      installed = false
    }
    if (!installed) throw new WechatUnavailable(WECHAT_NOT_INSTALLED)
  }

  return {
    async login() {
      await usable()
      const state = randomState()
      let reply: { code?: string; state?: string }
      try {
        reply = await plugin.auth({ scope: 'snsapi_userinfo', state })
      } catch (error) {
        throw new Error(isWechatCancel(error) ? WECHAT_LOGIN_REFUSED : '获取用户授权失败')
      }
      // a reply to another request than ours is not taken
      if (reply.state !== undefined && reply.state !== state) throw new Error('获取用户授权失败')
      return { code: reply.code ?? '' }
    },
    async pay(params) {
      await usable()
      const request = paymentRequest(params)
      if (!request) throw new Error(PAY_BAD_PARAMS)
      try {
        await plugin.sendPaymentRequest(request)
      } catch (error) {
        throw new Error(isWechatCancel(error) ? PAY_CANCELLED : PAY_FAILED)
      }
    },
    async share(opts) {
      await usable()
      const scene = SCENES[opts.scene]
      // only web addresses go to WeChat, as link and as picture
      const link = pictureUrl(opts.href)
      const picture = opts.imageUrl ? pictureUrl(opts.imageUrl) : undefined
      if (opts.href && !link) throw new Error(SHARE_BAD_LINK)
      try {
        if (link) {
          await plugin.share({
            scene,
            type: 'link',
            title: opts.title,
            description: opts.summary ?? '',
            link,
            ...(picture ? { thumbUrl: picture } : {}),
          })
        } else if (picture) {
          await plugin.share({ scene, type: 'image', imageUrl: picture })
        } else {
          throw new Error(SHARE_FAILED)
        }
      } catch (error) {
        throw new Error(isWechatCancel(error) ? '分享已取消' : SHARE_FAILED)
      }
    },
  }
}

/** The share page's content (a link card for a chat or the timeline) through WeChat. */
export function createWechatShare(wechat: WechatService): ShareService {
  return {
    share(content: ShareContent) {
      return wechat.share({
        scene: content.scene === 'WXSceneTimeline' ? 'timeline' : 'session',
        title: content.title,
        summary: content.summary,
        href: content.href,
        imageUrl: content.imageUrl,
      })
    },
  }
}
