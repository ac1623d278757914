import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { configureClient } from '@/core/api/client'
import { usePayPasswordStep } from './pay-password-step'

const toasts: string[] = []
vi.mock('@/core/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/core/runtime/ui')>()),
  $message: { info: (t: string) => toasts.push(t) },
}))

/** The password check answers `check` (an Error: no answer). */
function backend(check: { code: number; msg: string } | Error) {
  configureClient({
    baseUrl: 'http://x/api',
    fetch: (async () => {
      if (check instanceof Error) throw check
      return new Response(JSON.stringify({ data: {}, ...check }))
    }) as typeof fetch,
  })
}

afterEach(() => {
  configureClient({ fetch: undefined, baseUrl: undefined })
  toasts.length = 0
})

const moved = async (): Promise<boolean> => true
const lost = (): Promise<boolean> => Promise.reject(new Error('offline'))

describe('pay password step', () => {
  it.each([
    ['the check gets no answer', new Error('offline'), moved, ['网络不可用，请稍后重试'], false, '', 0],
    ['the money move gets no answer', { code: 1, msg: '' }, lost, ['网络不可用，请稍后重试'], false, '', 0],
    ['the check is refused', { code: 0, msg: '支付密码错误' }, moved, ['支付密码错误'], true, '123456', 0],
    ['everything goes through', { code: 1, msg: '' }, moved, [], false, '123456', 1],
  ] as const)('when %s', async (_, check, spend, said, stillOpen, entry, done) => {
    backend(check)
    const finished = vi.fn()
    const busy = ref(false)
    const step = usePayPasswordStep({ busy, spend, done: finished })
    step.open.value = true
    step.password.value = '123456'
    await step.confirm()
    expect(toasts).toEqual(said)
    // no answer: the dialog closes with its entry cleared, so a new try checks a new entry
    expect([step.open.value, step.password.value]).toEqual([stillOpen, entry])
    expect(finished).toHaveBeenCalledTimes(done)
    expect(busy.value).toBe(false)
  })
})
