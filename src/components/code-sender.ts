// The SMS code sender's behaviour: checks the number, sends once, then blocks
// itself for 60 seconds while counting down. Everything it talks to is passed
// in, so it is tested with fake timers and no rendering.

import { reactive } from 'vue'
import type { Envelope } from '@contract/api'
import type { SendCodeReply } from '@contract/account'
import { isSuccess } from '@/core/api/loose'
import { validate } from '@/core/runtime'

export const COUNTDOWN_SECONDS = 60
export const SENDING_TEXT = '发送中...'

export interface CodeSenderDeps {
  /** The send request; rejects on a transport failure. */
  send: (fields: { is_test: number; mobile: string; type: string | number }) => Promise<Envelope<SendCodeReply>>
  toast: (text: string) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  /** A test build (`IS_DEV` not 0): asks for the code in the reply and shows it. */
  testBuild: boolean
}

export interface CodeSenderState {
  /** Remaining seconds of the countdown (60 when idle). */
  seconds: number
  /** The countdown runs. */
  counting: boolean
  /** A send is under way or the countdown runs: taps are ignored. */
  busy: boolean
}

export interface CodeSender {
  state: CodeSenderState
  tap: (phone: unknown, type: string | number) => Promise<void>
  label: (beforeText: string, afterText: string) => string
  /** Stops the countdown (the control goes away). */
  dispose: () => void
}

export function createCodeSender(deps: CodeSenderDeps): CodeSender {
  const state = reactive<CodeSenderState>({ seconds: COUNTDOWN_SECONDS, counting: false, busy: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stopTimer()
    state.counting = true
    timer = setInterval(() => {
      if (state.seconds === 1) {
        stopTimer()
        state.counting = false
        state.busy = false
        state.seconds = COUNTDOWN_SECONDS
      } else {
        state.seconds -= 1
      }
    }, 1000)
  }

  async function tap(phone: unknown, type: string | number): Promise<void> {
    const mobile = phone === undefined || phone === null ? '' : String(phone)
    if (!validate(mobile, 'require')) {
      deps.toast('请输入账号')
      return
    }
    if (!validate(mobile, 'phone') && !validate(mobile, 'email')) {
      deps.toast('请正确输入手机号')
      return
    }
    if (state.busy) return
    state.busy = true
    deps.showLoading(SENDING_TEXT)
    let res: Envelope<SendCodeReply>
    try {
      res = await deps.send({ is_test: deps.testBuild ? 1 : 0, mobile, type })
    } catch {
      deps.hideLoading()
      state.busy = false
      return
    }
    deps.hideLoading()
    if (!isSuccess(res.code)) {
      deps.toast(res.msg ?? '')
      state.busy = false
      return
    }
    startCountdown()
    const code = res.data && typeof res.data === 'object' ? res.data.code : undefined
    deps.toast(
      deps.testBuild && code !== undefined && code !== null && String(code) !== '' ? String(code) : '验证码发送成功',
    )
  }

  function label(beforeText: string, afterText: string): string {
    return state.counting ? `${state.seconds}s${afterText}` : beforeText
  }

  return { state, tap, label, dispose: stopTimer }
}
