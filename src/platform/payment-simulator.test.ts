/*
 * Drives the simulated payment through its three steps: checking the parameters, asking on the
 * sheet, completing at the backend. The sheet and the completion are passed in as mocks, so no
 * dialog is drawn and each step can be made to refuse. The nested group leaves the completion out,
 * which selects the default one that posts through the client set with setDevBackend.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/api'
import { setDevBackend, type DevPost } from './dev-backend'
import { CANCELLED, NOT_SUPPORTED, createPaymentSimulator, simulatedParams } from './payment-simulator'

const SIM = {
  prepayid: 'sim_' + 'a'.repeat(32),
  package: 'Sign=WXPay',
  simulator: { amount: '500.00', title: '缴纳保证金' },
}

describe('payment simulator', () => {
  // A prepayid must be "sim_" and exactly 32 lowercase hex digits, and the simulator part must be
  // there with a text amount. The second and third cases each break one of these conditions while
  // the other still holds.
  it.each([
    [SIM, true],
    [{ ...SIM, prepayid: 'wx2017033010242291fcfe0db70013231072' }, false],
    [{ ...SIM, simulator: undefined }, false],
    [{ ...SIM, prepayid: 'sim_../../x' }, false],
    [{}, false],
  ])('accepts only the development backend’s simulated parameters (%#)', (params, accepted) => {
    expect(simulatedParams(params as Record<string, unknown>) !== undefined).toBe(accepted)
  })

  it('shows the amount and completes only on 支付', async () => {
    const complete = vi.fn(async () => undefined)
    const sheet = vi.fn(async () => true)
    await createPaymentSimulator(complete, sheet).pay(SIM)
    expect(sheet).toHaveBeenCalledWith('500.00', '缴纳保证金')
    expect(complete).toHaveBeenCalledWith(SIM.prepayid)
  })

  it('cancelling completes nothing', async () => {
    const complete = vi.fn(async () => undefined)
    await expect(createPaymentSimulator(complete, async () => false).pay(SIM)).rejects.toThrow(CANCELLED)
    expect(complete).not.toHaveBeenCalled()
  })

  it('refuses real payment parameters without asking', async () => {
    const sheet = vi.fn(async () => true)
    const complete = vi.fn(async () => undefined)
    await expect(createPaymentSimulator(complete, sheet).pay({ prepayid: 'wx123' })).rejects.toThrow(NOT_SUPPORTED)
    expect(sheet).not.toHaveBeenCalled()
  })

  // pay does not catch what the completion throws, so the backend's own words reach the caller
  // unchanged.
  it('passes the backend’s refusal on', async () => {
    const complete = vi.fn(async () => {
      throw new Error('该订单已支付，请勿重复支付')
    })
    await expect(createPaymentSimulator(complete, async () => true).pay(SIM)).rejects.toThrow(
      '该订单已支付，请勿重复支付',
    )
  })

  describe('completing through the client boot hands over', () => {
    // Nothing resets the client between tests, so each test here has to call this before it pays.
    const backend = (answer: () => Promise<Envelope>) => {
      const post = vi.fn<DevPost>(answer)
      setDevBackend(post)
      return post
    }

    it('sends the payment id to the simulator endpoint', async () => {
      const post = backend(async () => ({ code: 1, msg: '支付成功', data: {} }))
      await createPaymentSimulator(undefined, async () => true).pay(SIM)
      expect(post).toHaveBeenCalledWith('dev.paymentSimulator', { prepayid: SIM.prepayid })
    })

    // The code is compared as text, so 0 and "0" are both refusals. An empty msg gives way to the
    // general failure text, and a thrown error is replaced by the network message, so "Failed to
    // fetch" is not shown.
    it.each<[string, () => Promise<Envelope>, string]>([
      ['a refusal', async () => ({ code: 0, msg: '该订单已支付', data: {} }), '该订单已支付'],
      ['a refusal without a text', async () => ({ code: '0', msg: '', data: {} }), '支付失败'],
      [
        'no network',
        async () => {
          throw new TypeError('Failed to fetch')
        },
        '网络请求失败，支付未完成',
      ],
    ])('ends with %s as the payment failing', async (_, answer, text) => {
      backend(answer)
      await expect(createPaymentSimulator(undefined, async () => true).pay(SIM)).rejects.toThrow(text)
    })
  })
})
