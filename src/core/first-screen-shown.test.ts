import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the module keeps one state for the app's life: each case loads it afresh
async function fresh() {
  vi.resetModules()
  return import('./first-screen-shown')
}

// idle callbacks (and the timer used without them) on a fake clock: settling runs every one due
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
})
afterEach(() => {
  vi.useRealTimers()
})
const settle = () => vi.runAllTimersAsync()

describe('work after the first screen', () => {
  it('waits until the first screen is shown, then runs each piece once', async () => {
    const m = await fresh()
    const ran: string[] = []
    m.afterFirstScreen(() => ran.push('update'))
    const idle = m.firstScreenIdle().then(() => ran.push('alerts'))
    await settle()
    expect(ran).toEqual([])
    m.firstScreenShown()
    m.firstScreenShown()
    await settle()
    await idle
    expect(ran.sort()).toEqual(['alerts', 'update'])
  })

  it('runs at once (when idle) what is asked for after the first screen was shown', async () => {
    const m = await fresh()
    m.firstScreenShown()
    const run = vi.fn()
    m.afterFirstScreen(run)
    await settle()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
