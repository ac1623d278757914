import { describe, expect, it, vi } from 'vitest'
import { CANCELLED, NOT_SUPPORTED, createPaymentSimulator, simulatedParams } from './payment-simulator'

const SIM = {
  prepayid: 'sim_' + 'a'.repeat(32),
  package: 'Sign=WXPay',
  simulator: { amount: '500.00', title: '缴纳保证金' },
}

describe('payment simulator', () => {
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

  it('passes the backend’s refusal on', async () => {
    const complete = vi.fn(async () => {
      throw new Error('该订单已支付，请勿重复支付')
    })
    await expect(createPaymentSimulator(complete, async () => true).pay(SIM)).rejects.toThrow(
      '该订单已支付，请勿重复支付',
    )
  })
})
