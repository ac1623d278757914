import { describe, expect, it, vi } from 'vitest'
import {
  cancellationReasonCheck,
  feedbackCheck,
  newPhoneCheck,
  passwordChangeCheck,
  toggleChoice,
  verifyCodeCheck,
} from './checks'
import { queryText, riskPageUrl, submissionBlock } from './cancellation'
import { hasReply } from './feedback'
import { cancellationEntry, endSession } from './settings'

describe('phone change checks', () => {
  // Characters are judged before length: "12a4" has four characters but gets the format message,
  // while "123" and "123456" are all digits and get the length message.
  it.each([
    ['', '请输入验证码'],
    ['12a4', '请输入正确的验证码'],
    ['123', '请输入4位验证码'],
    ['123456', '请输入4位验证码'],
    ['1234', undefined],
  ])('step 1 with code %j: %s', (code, text) => {
    expect(verifyCodeCheck(code)).toBe(text)
  })

  // The mobile is judged before the code, so two empty fields report the mobile. "1380000000"
  // fails with ten digits, "23800000001" has eleven but starts with 2.
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号'],
    [{ mobile: '1380000000', code: '1234' }, '请输入正确的手机号'],
    [{ mobile: '23800000001', code: '1234' }, '请输入正确的手机号'],
    [{ mobile: '13900000001', code: '' }, '请输入验证码'],
    [{ mobile: '13900000001', code: '12 4' }, '请输入正确的验证码'],
    [{ mobile: '13900000001', code: '123456' }, '请输入4位验证码'],
    [{ mobile: '13900000001', code: '1234' }, undefined],
  ])('step 2 with %j: %s', (form, text) => {
    expect(newPhoneCheck(form)).toBe(text)
  })
})

describe('password change checks, in order', () => {
  // Each field is checked for presence and format before the next one is looked at: old "abc" is
  // refused while the new password is still empty. "abc!12345" has a fitting length of nine, so
  // the "!" is what fails. "new1234567890" has 13 characters and gets the format message, not the
  // mismatch one.
  it.each([
    [{ old: '', next: '', repeat: '' }, '请输入旧密码'],
    [{ old: 'abc', next: '', repeat: '' }, '请输入密码(6~12位字母+数字)'],
    [{ old: 'abc123456', next: '', repeat: '' }, '请输入新密码'],
    [{ old: 'abc123456', next: 'abc!12345', repeat: '' }, '请输入新密码(6~12位字母+数字)'],
    [{ old: 'abc123456', next: 'new123456', repeat: '' }, '请输入确认密码'],
    [{ old: 'abc123456', next: 'new123456', repeat: 'new1234567890' }, '请输入确认密码(6~12位字母+数字)'],
    [{ old: 'abc123456', next: 'new123456', repeat: 'new123457' }, '两次输入密码不一致'],
    // the old password as new one is refused only after the match check
    [{ old: 'abc123456', next: 'abc123456', repeat: 'abc123457' }, '两次输入密码不一致'],
    [{ old: 'abc123456', next: 'abc123456', repeat: 'abc123456' }, '旧密码与新密码不能一致'],
    [{ old: 'abc123456', next: 'new123456', repeat: 'new123456' }, undefined],
  ])('%j: %s', (form, text) => {
    expect(passwordChangeCheck(form)).toBe(text)
  })
})

describe('feedback checks', () => {
  // A body of two spaces counts as empty, and `images` is a count that is looked at last.
  it.each([
    [{ type: '', body: '很好', images: 1 }, '反馈类型不能为空'],
    [{ type: '2', body: '  ', images: 1 }, '反馈内容不能为空'],
    [{ type: '2', body: '很好', images: 0 }, '请上传图片'],
    [{ type: '2', body: '很好', images: 2 }, undefined],
  ])('%j: %s', (form, text) => {
    expect(feedbackCheck(form)).toBe(text)
  })

  it('a type tapped again is cleared, another moves the choice', () => {
    let chosen = toggleChoice('', '1')
    expect(chosen).toBe('1')
    chosen = toggleChoice(chosen, '3')
    expect(chosen).toBe('3')
    chosen = toggleChoice(chosen, '3')
    // Body and image are filled in, so only a cleared type can produce this message.
    expect(feedbackCheck({ type: chosen, body: '内容', images: 1 })).toBe('反馈类型不能为空')
  })

  it.each([
    ['2', true],
    [2, true],
    ['1', false],
    ['', false],
    [undefined, false],
    ['3', false],
  ])('is_replay %j shows a reply: %s', (value, shown) => {
    expect(hasReply({ is_replay: value })).toBe(shown)
  })
})

describe('cancellation', () => {
  // With both fields missing, the unchosen reason is reported first.
  it.each([
    [{ reason: '', text: '不做了' }, '请选择注销原因'],
    [{ reason: '2', text: '' }, '请填写注销原因'],
    [{ reason: '', text: '' }, '请选择注销原因'],
    [{ reason: '2', text: '不做了' }, undefined],
  ])('reason page %j: %s', (form, text) => {
    expect(cancellationReasonCheck(form)).toBe(text)
  })

  // An empty state counts as no request, just like 0 and "0"; any other value here leads to the
  // state page.
  it.each([
    [0, '/pages/setUp/reasonForAccountCancellation/reasonForAccountCancellation?cancel_type=&cancel_reason='],
    ['0', '/pages/setUp/reasonForAccountCancellation/reasonForAccountCancellation?cancel_type=&cancel_reason='],
    ['', '/pages/setUp/reasonForAccountCancellation/reasonForAccountCancellation?cancel_type=&cancel_reason='],
    [1, '/pages/setUp/accountCancellationSubmission/accountCancellationSubmission?type=&status='],
    ['3', '/pages/setUp/accountCancellationSubmission/accountCancellationSubmission?type=&status='],
  ])('is_cancel %j opens %s', (value, url) => {
    expect(cancellationEntry(value)).toBe(url)
  })

  // An unencoded "&" would cut the text short and start a second parameter. The slice after
  // "cancel_reason=" is still encoded and runs to the end of the address, so that parameter has to
  // come last. "%E4%B8" is an incomplete UTF-8 sequence that decodeURIComponent throws on; it must
  // come back unchanged.
  it('hands the typed text to the risk page encoded and reads it back', () => {
    const text = '换号了&type=1 100%'
    const url = riskPageUrl('2', text)
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('cancel_type')).toBe('2')
    expect(queryText(url.split('cancel_reason=')[1])).toBe(text)
    expect(queryText('%E4%B8')).toBe('%E4%B8')
  })

  // Type "1" wins over whatever the request holds, even a status "3" with a reason. Without it the
  // status decides, as text or number, and `reson` is passed on as `reason` only for the rejected
  // block.
  it.each([
    ['1', undefined, { kind: 'submitted', image: '304.png' }],
    ['1', { status: '3', reson: 'x' }, { kind: 'submitted', image: '304.png' }],
    ['', { status: '1' }, { kind: 'review', image: '302.png' }],
    ['', { status: 1 }, { kind: 'review', image: '302.png' }],
    ['', { status: '3', reson: '尚有未完成订单' }, { kind: 'rejected', image: '303.png', reason: '尚有未完成订单' }],
    ['', { status: '2' }, { kind: 'none' }],
    ['', {}, { kind: 'none' }],
    ['', undefined, { kind: 'none' }],
  ])('type %j with %j shows %j', (type, request, block) => {
    expect(submissionBlock(type, request)).toEqual(block)
  })
})

describe('ending the session', () => {
  // The answers are functions so that the rejected promise is created only inside `endSession`,
  // where it is caught. A refusal still resolves; only the third row goes through the catch.
  it.each([
    ['answers', () => Promise.resolve({ code: 1 })],
    ['refuses', () => Promise.resolve({ code: 0, msg: '请先登录' })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('logs out locally after the backend call when the backend %s', async (_name, endAtBackend) => {
    const order: string[] = []
    await endSession({
      endAtBackend: () => {
        order.push('backend')
        return endAtBackend()
      },
      logout: () => order.push('logout'),
    })
    expect(order).toEqual(['backend', 'logout'])
  })

  it('does not wait for a backend that never answers', async () => {
    vi.useFakeTimers()
    const logout = vi.fn()
    // This promise never settles, so only the timer can end the wait. Fake timers must be on
    // before this call, which sets the timeout at once, and time must advance before `done` is
    // awaited or the test would hang.
    const done = endSession({ endAtBackend: () => new Promise(() => undefined), logout, waitMs: 3000 })
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(logout).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
