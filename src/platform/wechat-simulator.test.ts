// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWechatSimulator, SIM_USER_KEY, type SimulatorAsk } from './wechat-simulator'

/**
 * Exposes the Map as `data`, so tests can read what the simulator saved without going through
 * getItem.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Storage answers null for a missing key, where a Map gives undefined.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  }
}

const allow: SimulatorAsk = async () => true
const refuse: SimulatorAsk = async () => false

describe('WeChat simulator', () => {
  it('gives single-use codes of one stable simulated user per browser', async () => {
    const store = memoryStore()
    const first = await createWechatSimulator(allow, store).login()
    // A second simulator on the same store acts as a later session: its own remembered user starts
    // empty, so it must read the stored one.
    const second = await createWechatSimulator(allow, store).login()
    expect(first.code).toMatch(/^sim-[0-9a-f]{16}-[0-9a-f]{16}$/)
    const user = store.data.get(SIM_USER_KEY)
    // Hex digits contain no dash, so splitting "sim-<user>-<nonce>" puts the user at index 1.
    expect(first.code.split('-')[1]).toBe(user)
    expect(second.code.split('-')[1]).toBe(user)
    expect(second.code).not.toBe(first.code)
  })

  it('replaces a damaged stored user id', async () => {
    // "x-y" fails the sixteen-hex-digit pattern, so a new id is made and written over it.
    const store = memoryStore({ [SIM_USER_KEY]: 'x-y' })
    const { code } = await createWechatSimulator(allow, store).login()
    expect(store.data.get(SIM_USER_KEY)).toMatch(/^[0-9a-f]{16}$/)
    expect(code.split('-')[1]).toBe(store.data.get(SIM_USER_KEY))
  })

  it('still logs in when the browser keeps no storage', async () => {
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    // Both logins must use one simulator, because without storage the user is remembered only
    // inside it.
    const simulator = createWechatSimulator(allow, broken)
    const a = await simulator.login()
    const b = await simulator.login()
    expect(a.code.split('-')[1]).toBe(b.code.split('-')[1])
  })

  it.each([
    ['login', (s: ReturnType<typeof createWechatSimulator>) => s.login(), '模拟微信授权', '用户拒绝授权'],
    ['pay', (s: ReturnType<typeof createWechatSimulator>) => s.pay({ prepayid: 'p1' }), '模拟微信支付', '用户取消支付'],
    [
      'share',
      (s: ReturnType<typeof createWechatSimulator>) =>
        s.share({ scene: 'timeline', title: '邀请', href: 'https://x.test/' }),
      '模拟微信分享',
      '用户取消分享',
    ],
  ])('%s asks the tester and rejects when refused', async (_name, run, title, error) => {
    // Wrapping refuse in a mock records the dialog title it was asked with.
    const ask = vi.fn(refuse)
    await expect(run(createWechatSimulator(ask, memoryStore()))).rejects.toThrow(error)
    // The message is left open because the share text varies with the scene.
    expect(ask).toHaveBeenCalledWith(title, expect.any(String))
    // The same step must resolve when allowed; a rejection here would fail the test.
    await run(createWechatSimulator(allow, memoryStore()))
  })
})
