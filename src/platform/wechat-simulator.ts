// Development stand-in for the WeChat SDK: login, payment and share each ask
// the tester in a dialog to allow or refuse. Login codes look like
// "sim-<user>-<nonce>": <user> is a random id kept per browser under
// "wxSimUser", so the development backend can map every code of this browser
// to the same simulated WeChat user, and <nonce> makes each code single-use
// like a real one. Vant's dialog is imported on first use only, so it stays
// out of the first screen's bundle.

import type { WechatAuthResult, WechatService } from './types'

import { SIM_USER_KEY } from './sim-keys'
import { dialogName } from './dialog-name'

export { SIM_USER_KEY }

/** Asks the tester; resolves true for "允许", false for "拒绝". */
export type SimulatorAsk = (title: string, message: string) => Promise<boolean>

type ItemStore = Pick<Storage, 'getItem' | 'setItem'>

const SIM_USER_PATTERN = /^[0-9a-f]{16}$/

export function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes)
  crypto.getRandomValues(data)
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('')
}

const DIALOG_CLASS = 'wechat-simulator-dialog'

/**
 * The dialog stands for the WeChat app, which opens above the app: it stays
 * tappable under a page's loading mask (a loading toast that forbids taps
 * turns pointer events off for everything else).
 */
function allowTapsAboveMask(): void {
  if (typeof document === 'undefined' || document.getElementById(DIALOG_CLASS)) return
  const style = document.createElement('style')
  style.id = DIALOG_CLASS
  style.textContent = `body .${DIALOG_CLASS}, body .${DIALOG_CLASS} * { pointer-events: auto; }`
  document.head.appendChild(style)
}

async function askWithDialog(title: string, message: string): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  allowTapsAboveMask()
  try {
    await showConfirmDialog({
      ...dialogName(title),
      title,
      message,
      className: DIALOG_CLASS,
      confirmButtonText: '允许',
      cancelButtonText: '拒绝',
      // Closing on back would leave the caller waiting for an answer forever.
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}

function browserStore(): ItemStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export function createWechatSimulator(
  ask: SimulatorAsk = askWithDialog,
  store: ItemStore | undefined = browserStore(),
): WechatService {
  let sessionUser: string | undefined

  function simulatedUser(): string {
    let user: string | null | undefined = sessionUser
    if (!user) {
      try {
        user = store?.getItem(SIM_USER_KEY)
      } catch {
        user = undefined
      }
    }
    if (!user || !SIM_USER_PATTERN.test(user)) {
      user = randomHex(8)
      try {
        store?.setItem(SIM_USER_KEY, user)
      } catch {
        // Without storage the simulated user lasts for this session only.
      }
    }
    sessionUser = user
    return user
  }

  return {
    async login(): Promise<WechatAuthResult> {
      const allowed = await ask('模拟微信授权', '开发环境：是否允许以模拟微信账号登录？')
      if (!allowed) throw new Error('用户拒绝授权')
      return { code: `sim-${simulatedUser()}-${randomHex(8)}` }
    },

    async pay(): Promise<void> {
      const allowed = await ask('模拟微信支付', '开发环境：是否模拟支付成功？')
      if (!allowed) throw new Error('用户取消支付')
    },

    async share(opts): Promise<void> {
      const target = opts.scene === 'timeline' ? '朋友圈' : '微信好友'
      const allowed = await ask('模拟微信分享', `开发环境：是否模拟分享到${target}？`)
      if (!allowed) throw new Error('用户取消分享')
    },
  }
}
