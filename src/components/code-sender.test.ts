/*
 * Runs createCodeSender with a fake send request and fake timers, without rendering. setup()
 * writes toasts and the loading mask into one log, so the tests can check their order as well as
 * their text. The request either settles at once with a given reply or error, or stays open until
 * the test calls answer or refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/api'
import type { SendCodeReply } from '@contract/account'
import { createCodeSender, type CodeSenderDeps } from './code-sender'

type Reply = Envelope<SendCodeReply>

function setup(opts: { testBuild?: boolean; reply?: Reply | Error } = {}) {
  const log: string[] = []
  // Does nothing until send() is called without a prepared reply and puts the promise's own
  // resolve here.
  let answer: (value: Reply) => void = () => undefined
  let refuse: (err: Error) => void = () => undefined
  const send = vi.fn<CodeSenderDeps['send']>(() => {
    if (opts.reply instanceof Error) return Promise.reject(opts.reply)
    if (opts.reply) return Promise.resolve(opts.reply)
    return new Promise<Reply>((resolve, reject) => {
      answer = resolve
      refuse = reject
    })
  })
  const sender = createCodeSender({
    send,
    toast: (text) => log.push('toast ' + text),
    showLoading: (text) => log.push('loading ' + text),
    hideLoading: () => log.push('hide'),
    testBuild: opts.testBuild ?? false,
  })
  // The wrappers look up answer and refuse when called. Returning the variables themselves would
  // hand out the empty functions they hold at this point.
  return { sender, send, log, answer: (r: Reply) => answer(r), refuse: (e: Error) => refuse(e) }
}

const OK: Reply = { code: 1, msg: '验证码发送成功', data: { code: '4821' } }
const label = (s: ReturnType<typeof setup>['sender']) => s.label('获取验证码', '后重新获取')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code sender', () => {
  it.each([
    ['', '请输入账号'],
    [undefined, '请输入账号'],
    ['   ', '请输入账号'],
    ['1380000', '请正确输入手机号'],
    ['23800000001', '请正确输入手机号'],
    ['abc', '请正确输入手机号'],
  ])('%j is refused with "%s" and nothing is sent', async (phone, text) => {
    const { sender, send, log } = setup({ reply: OK })
    await sender.tap(phone, 1)
    // The log holds the toast alone, so the loading mask was not shown for a refused number.
    expect(log).toEqual(['toast ' + text])
    expect(send).not.toHaveBeenCalled()
    expect(sender.state.busy).toBe(false)
  })

  // A number is turned into text for the mobile field, an e-mail address passes as well, and the
  // type goes through unchanged.
  it.each([
    ['13800000001', { is_test: 0, mobile: '13800000001', type: '3' }],
    [13800000001, { is_test: 0, mobile: '13800000001', type: '3' }],
    ['tech@example.com', { is_test: 0, mobile: 'tech@example.com', type: '3' }],
  ])('sends %j', async (phone, fields) => {
    const { sender, send } = setup({ reply: OK })
    await sender.tap(phone, '3')
    expect(send).toHaveBeenCalledWith(fields)
  })

  it('two quick taps send one request; the mask shows until the reply', async () => {
    const s = setup()
    // Not awaited, since the request stays open. tap() sets busy before its first await, so the
    // second tap finds it set and returns.
    const first = s.sender.tap('13800000001', 1)
    const second = s.sender.tap('13800000001', 1)
    await second
    expect(s.send).toHaveBeenCalledTimes(1)
    expect(s.log).toEqual(['loading 发送中...'])
    s.answer(OK)
    await first
    expect(s.log).toEqual(['loading 发送中...', 'hide', 'toast 验证码发送成功'])
  })

  it('counts down from 60 to 1, ignores taps meanwhile and is idle again after 60 seconds', async () => {
    const { sender, send, log } = setup({ reply: OK })
    await sender.tap('13800000001', 1)
    expect(label(sender)).toBe('60s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(label(sender)).toBe('59s后重新获取')
    // The label shows 60 at 0 s, 59 at 1 s and 1 at 59 s. The tick at 60 s finds 1 and resets the
    // state instead of showing 0.
    vi.advanceTimersByTime(58000)
    expect(label(sender)).toBe('1s后重新获取')
    await sender.tap('13800000001', 1)
    expect(send).toHaveBeenCalledTimes(1)
    // One success toast in the log means that the tap during the countdown was ignored silently.
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(['toast 验证码发送成功'])
    vi.advanceTimersByTime(1000)
    expect(label(sender)).toBe('获取验证码')
    // The seconds are back at 60 while idle, ready for the next countdown.
    expect(sender.state).toEqual({ seconds: 60, counting: false, busy: false })
    await sender.tap('13800000001', 1)
    expect(send).toHaveBeenCalledTimes(2)
  })

  // Only a test build shows the code from the reply. The last case has a code given as text, which
  // still counts as success, and no code in its data, so the usual message is shown.
  it.each([
    [false, OK, 'toast 验证码发送成功', 0],
    [true, OK, 'toast 4821', 1],
    [true, { code: '1', msg: '验证码发送成功', data: {} }, 'toast 验证码发送成功', 1],
  ])('test build %s: the success toast is %s and is_test %d', async (testBuild, reply, toast, isTest) => {
    const { sender, send, log } = setup({ testBuild, reply })
    await sender.tap('13800000001', 1)
    expect(log.at(-1)).toBe(toast)
    expect(send.mock.calls[0]?.[0].is_test).toBe(isTest)
  })

  it('a refused send shows msg, starts no countdown and can be tapped again at once', async () => {
    const { sender, send, log } = setup({ reply: { code: 0, msg: '验证码发送过于频繁，请30秒后再试', data: {} } })
    await sender.tap('13800000001', 1)
    expect(log).toEqual(['loading 发送中...', 'hide', 'toast 验证码发送过于频繁，请30秒后再试'])
    expect(label(sender)).toBe('获取验证码')
    // busy is cleared after a refusal, so this tap sends again without any time passing.
    await sender.tap('13800000001', 1)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('no reply leaves it idle without a message', async () => {
    const s = setup()
    const tap = s.sender.tap('13800000001', 1)
    // send() was already called inside tap(), before its first await, so refuse now reaches the
    // open promise.
    s.refuse(new Error('network'))
    await tap
    expect(s.log).toEqual(['loading 发送中...', 'hide'])
    expect(s.sender.state).toEqual({ seconds: 60, counting: false, busy: false })
  })

  it('a disposed control stops counting', async () => {
    const { sender } = setup({ reply: OK })
    await sender.tap('13800000001', 1)
    vi.advanceTimersByTime(3000)
    sender.dispose()
    vi.advanceTimersByTime(10000)
    // Three ticks take 60 down to 57. Disposing clears the timer but leaves the state as it is, so
    // the value stays at 57.
    expect(sender.state.seconds).toBe(57)
  })
})
