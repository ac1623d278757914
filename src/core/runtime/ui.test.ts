/*
 * Drives the toast functions of `ui.ts` against a fake Vant chunk whose arrival each test
 * controls. `gate` holds the chunk back until `open()` is called, and `failLoads` makes the next
 * loads throw. What reaches the fake is logged in `calls` with the fake clock's time, while text
 * drawn without Vant is read from the DOM. Together the two show who drew a toast, when, and in
 * which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// what reached Vant's toast, in order
const calls: string[] = []
const fakeToast = {
  showToast: (o: { message: string; duration: number }) => calls.push(`text:${o.message}@${Date.now()}`),
  showLoadingToast: (o: { message: string; forbidClick: boolean }) =>
    calls.push(`loading:${o.message}:${o.forbidClick}@${Date.now()}`),
  closeToast: () => calls.push(`close@${Date.now()}`),
}

let failLoads = 0
let gate: Promise<void> = Promise.resolve()
let open = (): void => undefined

/**
 * A new copy of the module for each test, since loaded code and waiting toasts would otherwise
 * carry over. The mock has to be registered before the import, and `doMock`, unlike `vi.mock`, is
 * not hoisted, so it runs in this order.
 */
async function freshUi(): Promise<typeof import('./ui')> {
  vi.resetModules()
  vi.doMock('./toast', async () => {
    await gate
    if (failLoads > 0) {
      // Used up one load at a time: with 1, the first load fails and the next one succeeds.
      failLoads--
      throw new Error('chunk failed to load')
    }
    return fakeToast
  })
  return import('./ui')
}

const plainTexts = () => [...document.querySelectorAll('.app-toast')].map((el) => el.textContent)

beforeEach(() => {
  calls.length = 0
  failLoads = 0
  // The promise's callback runs at once, so `open` already belongs to this test's gate when the
  // test begins.
  gate = new Promise((resolve) => (open = resolve))
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts asked for before their code has arrived', () => {
  it.each([
    {
      name: 'two texts: each shows for its full time, in order',
      run: (ui: typeof import('./ui')) => (ui.$message.info('已保存'), ui.$message.info('网络异常')),
      want: ['text:已保存@0', 'text:网络异常@1500'],
    },
    {
      name: 'a loading mask closed again, then its result',
      run: (ui: typeof import('./ui')) => (ui.showLoading('提交中'), ui.hideLoading(), ui.$message.info('提交成功')),
      want: ['loading:提交中:true@0', 'close@0', 'text:提交成功@0'],
    },
    {
      name: 'a loading mask still open stays open',
      run: (ui: typeof import('./ui')) => ui.showLoading('加载中', false),
      want: ['loading:加载中:false@0'],
    },
    {
      name: 'an empty text is still a toast',
      run: (ui: typeof import('./ui')) => ui.$message.info(undefined),
      want: ['text:@0'],
    },
  ])('$name', async ({ run, want }) => {
    const ui = await freshUi()
    run(ui)
    // The gate is still shut, so the calls above may only have been queued.
    expect(calls).toEqual([])
    open()
    await vi.runAllTimersAsync()
    expect(calls).toEqual(want)
  })

  it('a toast asked for while the waiting ones are shown comes after them', async () => {
    const ui = await freshUi()
    ui.$message.info('一')
    ui.$message.info('二')
    open()
    // At 100 ms the first text is still up. The third toast has to wait for both earlier ones,
    // 1500 ms each, and so appears at 3000.
    await vi.advanceTimersByTimeAsync(100)
    ui.$message.info('三')
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['text:一@0', 'text:二@1500', 'text:三@3000'])
    // once everything has been shown, a toast goes straight to Vant
    ui.$message.info('四')
    // Checked with no timer run in between, so a toast that was still queued would fail here.
    expect(calls.at(-1)).toBe(`text:四@${Date.now()}`)
  })
})

describe('the toast code cannot load', () => {
  it('the text is drawn by a plain status element for the toast time, and the next toast tries again', async () => {
    failLoads = 1
    const ui = await freshUi()
    ui.$message.info('网络不给力')
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(plainTexts()).toEqual(['网络不给力'])
    const box = document.querySelector('.app-toast')!
    expect(box.getAttribute('role')).toBe('status')
    expect((box as HTMLElement).style.position).toBe('fixed')
    await vi.advanceTimersByTimeAsync(1500)
    expect(plainTexts()).toEqual([])
    expect(calls).toEqual([])

    // Asked for at 1500 ms, when the one planned failure is used up, so this load succeeds and
    // Vant draws the text at once.
    ui.$message.info('再试一次')
    await vi.runAllTimersAsync()
    expect(calls).toEqual([`text:再试一次@1500`])
  })

  it('a plain loading mask blocks taps until it is closed, even if the code arrives meanwhile', async () => {
    failLoads = 1
    const ui = await freshUi()
    ui.showLoading('提交中')
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(plainTexts()).toEqual(['提交中'])
    expect(document.querySelector('.app-toast-mask')).not.toBeNull()
    // stays until closed (no timer takes it away)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(plainTexts()).toEqual(['提交中'])
    const closedAt = Date.now()
    ui.hideLoading()
    await vi.runAllTimersAsync()
    expect(document.querySelector('.app-toast-mask, .app-toast')).toBeNull()
    // Only the close reaches Vant: the mask was already drawn plainly and must not be shown a
    // second time.
    expect(calls).toEqual([`close@${closedAt}`])
  })

  it('a plain loading without a mask leaves taps through', async () => {
    // More failures than the first load needs, so a repeated load would fail too and the plain
    // element stays the one drawing.
    failLoads = 5
    const ui = await freshUi()
    ui.showLoading('加载中', false)
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(plainTexts()).toEqual(['加载中'])
    expect(document.querySelector('.app-toast-mask')).toBeNull()
  })
})

describe('the toast code is slow to arrive', () => {
  it('the waiting toasts are drawn plainly after a short wait, and Vant takes over once it is there', async () => {
    const ui = await freshUi()
    ui.$message.info('网络不给力')
    ui.$message.info('请稍后再试')
    // One millisecond short of the limit nothing is drawn yet; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(ui.SLOW_TOAST_MS - 1)
    expect(plainTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(plainTexts()).toEqual(['网络不给力'])
    // the code arrives while the first text is up: the second waits its turn, then Vant draws it
    open()
    await vi.advanceTimersByTimeAsync(100)
    expect(plainTexts()).toEqual(['网络不给力'])
    expect(calls).toEqual([])
    await vi.runAllTimersAsync()
    expect(plainTexts()).toEqual([])
    // The first text went up at `SLOW_TOAST_MS` and keeps its full 1500 ms, although the code
    // arrived 100 ms or less into it.
    expect(calls).toEqual([`text:请稍后再试@${ui.SLOW_TOAST_MS + 1500}`])
  })

  it('a toast whose code arrives in time is never drawn plainly', async () => {
    const ui = await freshUi()
    ui.$message.info('已保存')
    await vi.advanceTimersByTimeAsync(ui.SLOW_TOAST_MS / 2)
    open()
    await vi.runAllTimersAsync()
    expect(plainTexts()).toEqual([])
    expect(calls).toEqual([`text:已保存@${ui.SLOW_TOAST_MS / 2}`])
  })
})

describe('loading the toast code at the first input', () => {
  it.each(['pointerdown', 'keydown'])('a %s starts it once, before any toast is asked for', async (type) => {
    const ui = await freshUi()
    open()
    const target = new EventTarget()
    ui.loadToastOnFirstInput(target)
    await vi.advanceTimersByTimeAsync(0)
    ui.$message.info('一')
    // not loaded yet: the toast waits for the code
    expect(calls).toEqual([])
    await vi.runAllTimersAsync()
    calls.length = 0
    target.dispatchEvent(new Event(type))
    // after the tap's own work
    await vi.advanceTimersByTimeAsync(1000)
    // The log is read right after the call, so this passes only if the code is already loaded.
    ui.$message.info('二')
    expect(calls).toEqual([`text:二@${Date.now()}`])
  })

  it('a touch before any toast has the code there when the first toast is asked for', async () => {
    const ui = await freshUi()
    open()
    const target = new EventTarget()
    ui.loadToastOnFirstInput(target)
    // No toast has been asked for yet, so the touch alone has to start the load.
    target.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(1000)
    ui.$message.info('接单成功')
    expect(calls).toEqual(['text:接单成功@1000'])
  })
})
