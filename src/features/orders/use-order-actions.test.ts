import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureClient } from '@/core/api/client'
import { useOrderActions, type DoneAction } from './use-order-actions'
import { ENDPOINTS } from '@contract/endpoints'

const toasts: string[] = []
vi.mock('@/core/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/core/runtime/ui')>()),
  $message: { info: (t: string) => toasts.push(t) },
}))

/** A backend answering each call with the next reply (an Error is a transport failure). */
function backend(replies: Array<{ code: number; msg: string; data?: unknown } | Error>) {
  const calls: Array<{ method: string; path: string; body: string }> = []
  let release: (() => void) | undefined
  configureClient({
    baseUrl: 'http://x/api',
    fetch: (async (url: string, init?: RequestInit) => {
      calls.push({
        method: init?.method ?? 'GET',
        path: new URL(url).pathname + new URL(url).search,
        body: String(init?.body ?? ''),
      })
      if (release === undefined) await new Promise<void>((r) => (release = r))
      const reply = replies.shift() ?? { code: 1, msg: '', data: {} }
      if (reply instanceof Error) throw reply
      return new Response(JSON.stringify({ data: {}, ...reply }))
    }) as typeof fetch,
  })
  return { calls, go: () => (release ? release() : (release = () => {})) }
}

afterEach(() => {
  configureClient({ fetch: undefined, baseUrl: undefined })
  toasts.length = 0
})

describe('order actions', () => {
  it.each([
    ['take', 'askTake', 'confirmTake', 'takeShown', 'POST', `/api${ENDPOINTS['orders.take']}`, '"aid":"7"'],
    [
      'setOut',
      'askSetOut',
      'confirmSetOut',
      'setOutShown',
      'POST',
      `/api${ENDPOINTS['orders.setOut']}`,
      '"order_id":"7"',
    ],
    [
      'startService',
      'askStartService',
      'confirmStartService',
      'startShown',
      'POST',
      `/api${ENDPOINTS['orders.startService']}`,
      '"aid":"7"',
    ],
  ] as const)(
    '%s: a refusal keeps the confirmation open with its reason, no answer closes it saying so, success closes it and reports the action',
    async (action, ask, confirm, shown, method, path, body) => {
      const server = backend([{ code: 0, msg: '该订单当前不可接单' }, new Error('offline'), { code: 1, msg: 'ok' }])
      server.go()
      const done: DoneAction[] = []
      const a = useOrderActions((d) => done.push(d))
      a[ask](7)
      expect(a[shown].value).toBe(true)

      await a[confirm]()
      expect([a[shown].value, toasts, done]).toEqual([true, ['该订单当前不可接单'], []])
      await a[confirm]()
      expect([a[shown].value, toasts, done]).toEqual([false, ['该订单当前不可接单', '网络不可用，请稍后重试'], []])
      a[ask](7)
      await a[confirm]()
      expect([a[shown].value, done]).toEqual([false, [action]])
      expect(server.calls[0]).toMatchObject({ method, path })
      expect(server.calls[0]!.body).toContain(body)
    },
  )

  it('a second tap while the call is under way sends nothing', async () => {
    const server = backend([{ code: 1, msg: 'ok' }])
    const a = useOrderActions(() => {})
    a.askTake(3)
    const first = a.confirmTake()
    const second = a.confirmTake()
    expect(a.busy.value).toBe(true)
    server.go()
    await Promise.all([first, second])
    expect(server.calls).toHaveLength(1)
    expect(a.busy.value).toBe(false)
  })
})
