// WeChat steps that cannot start at all: the build has no WeChat app id, or
// WeChat is not on the phone. Pages show these messages; a refusal or cancel
// by the technician stays quiet where the page says so.

export const WECHAT_NOT_CONFIGURED = '微信功能未配置'
export const WECHAT_NOT_INSTALLED = '请先安装微信'

export class WechatUnavailable extends Error {
  override name = 'WechatUnavailable'
}

/** The message to show for a WeChat failure that is not the technician's own choice. */
export function wechatNotice(error: unknown): string | undefined {
  return error instanceof WechatUnavailable ? error.message : undefined
}
