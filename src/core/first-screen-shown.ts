// Work the first screen does not need (the update check, the alert stream,
// the offline shell, sending kept reports) waits until that screen has
// painted, so that on a slow phone and a weak network it takes neither the
// main thread nor the bandwidth the first screen is using.
//
// The first screen is shown when the first page says so (the order hall once
// its first rows have painted) or, for any other first page, once the launch
// has drawn it; `firstScreenShown` may be called any number of times.

let markShown!: () => void
let shown = false
const whenShown = new Promise<void>((resolve) => (markShown = resolve))

/** The first page has painted what it shows first. */
export function firstScreenShown(): void {
  if (shown) return
  shown = true
  markShown()
}

type Idle = (run: () => void, opts: { timeout: number }) => unknown

/** Runs `run` once the first screen is shown and the main thread is idle (at most `timeout` ms after). */
export function afterFirstScreen(run: () => void, timeout = 1500): void {
  void whenShown.then(() => {
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
    if (idle) idle(run, { timeout })
    else setTimeout(run, 1)
  })
}

/** `afterFirstScreen` as a promise. */
export function firstScreenIdle(timeout?: number): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(resolve, timeout))
}
