// Development stand-in for WeChat in-app payment. The development backend
// issues simulated payment parameters (`prepayid` "sim_…" with the amount to
// show under `simulator`); this sheet shows the amount with "支付" and
// "取消", and "支付" completes the payment through the development backend's
// own simulator endpoint, which stands in for WeChat's payment notification.
// Parameters of a real backend carry no simulator part and are refused here,
// so the app can never mark a real payment paid by itself; the packaged app
// pays through a native WeChat SDK plugin instead (see the README).

import type { WechatService } from './types'
import { devPost } from './dev-backend'
import { dialogName } from './dialog-name'

/** Shows the sheet; resolves true for "支付", false for "取消". */
export type PaySheet = (amount: string, title: string) => Promise<boolean>

/** Completes a simulated payment at the development backend; rejects with a Chinese message. */
export type CompletePayment = (prepayid: string) => Promise<void>

export const NOT_SUPPORTED = '当前环境不支持微信支付'
export const CANCELLED = '用户取消支付'

const SHEET_CLASS = 'payment-simulator-sheet'

function allowTapsAboveMask(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_CLASS)) return
  const style = document.createElement('style')
  style.id = SHEET_CLASS
  style.textContent = `body .${SHEET_CLASS}, body .${SHEET_CLASS} * { pointer-events: auto; }`
  document.head.appendChild(style)
}

async function sheetWithDialog(amount: string, title: string): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  allowTapsAboveMask()
  try {
    await showConfirmDialog({
      ...dialogName('微信支付（开发模拟）'),
      title: '微信支付（开发模拟）',
      message: `${title}\n￥${amount}`,
      className: SHEET_CLASS,
      confirmButtonText: '支付',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}

/** Completion through the app's API client (handed over at boot), with the session headers. */
async function completeAtBackend(prepayid: string): Promise<void> {
  let res
  try {
    res = await devPost('dev.paymentSimulator', { prepayid })
  } catch {
    throw new Error('网络请求失败，支付未完成')
  }
  if (String(res.code) !== '1') throw new Error(res.msg || '支付失败')
}

interface SimulatedParams {
  prepayid: string
  amount: string
  title: string
}

export function simulatedParams(params: Record<string, unknown>): SimulatedParams | undefined {
  const prepayid = params.prepayid
  const sim = params.simulator as { amount?: unknown; title?: unknown } | undefined
  if (typeof prepayid !== 'string' || !/^sim_[0-9a-f]{32}$/.test(prepayid)) return undefined
  if (!sim || typeof sim !== 'object' || typeof sim.amount !== 'string') return undefined
  return { prepayid, amount: sim.amount, title: typeof sim.title === 'string' ? sim.title : '' }
}

export function createPaymentSimulator(
  complete: CompletePayment = completeAtBackend,
  sheet: PaySheet = sheetWithDialog,
): Pick<WechatService, 'pay'> {
  return {
    async pay(params): Promise<void> {
      const sim = simulatedParams(params)
      if (!sim) throw new Error(NOT_SUPPORTED)
      if (!(await sheet(sim.amount, sim.title))) throw new Error(CANCELLED)
      await complete(sim.prepayid)
    },
  }
}

/** A WeChat service whose payment is the development payment simulator. */
export function withPaymentSimulator(service: WechatService, simulator = createPaymentSimulator()): WechatService {
  return { ...service, pay: (params) => simulator.pay(params) }
}
