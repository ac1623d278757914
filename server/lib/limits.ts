// Limits that live in memory: failed console logins per client address and
// from all addresses together.
// The clock is injected (seconds), so the rules are tested on a fake clock.

export interface BackoffRule {
  /** Failures allowed before any delay. */
  free: number
  /** Delay after the first failure past `free`, in seconds; it doubles with each further one. */
  base: number
  /** The longest delay. */
  max: number
  /** A key quiet this long starts again from nothing. */
  forget: number
}

/** Console logins: 5 free tries, then 2 s, 4 s, 8 s ... up to 15 minutes between tries. */
export const CONSOLE_BACKOFF: BackoffRule = { free: 5, base: 2, max: 15 * 60, forget: 60 * 60 }

interface Entry {
  failures: number
  last: number
  until: number
}

/** Counts failures per key with a delay that grows with each one past the free tries. */
export class FailureBackoff {
  private entries = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number,
    private readonly rule: BackoffRule = CONSOLE_BACKOFF,
    private readonly capacity = 10_000,
  ) {}

  private entry(key: string): Entry | undefined {
    const e = this.entries.get(key)
    if (e && this.clock() - e.last >= Math.max(this.rule.forget, e.until - e.last)) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  /** Seconds until the key may try again (0: now). */
  retryAfter(key: string): number {
    const e = this.entry(key)
    return e ? Math.max(0, Math.ceil(e.until - this.clock())) : 0
  }

  /** Failures counted for the key and not yet forgotten. */
  failures(key: string): number {
    return this.entry(key)?.failures ?? 0
  }

  /** Records a failure; answers the delay it sets (0 while within the free tries). */
  fail(key: string): number {
    const t = this.clock()
    const e = this.entry(key) ?? { failures: 0, last: t, until: 0 }
    e.failures += 1
    e.last = t
    const past = e.failures - this.rule.free
    const delay = past > 0 ? Math.min(this.rule.max, this.rule.base * 2 ** (past - 1)) : 0
    e.until = t + delay
    this.entries.delete(key)
    this.entries.set(key, e)
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string)
    return delay
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }
}

export interface WindowRule {
  /** Failures from all keys together within `window` seconds that trip the limit. */
  limit: number
  /** The window, in seconds. */
  window: number
}

/**
 * Wrong console passwords from every address together: more than 20 within a
 * minute means guessing spread over many addresses. The per-address rule
 * alone lets each new address try its free tries.
 */
export const CONSOLE_GLOBAL_LIMIT: WindowRule = { limit: 20, window: 60 }

/** Counts failures from all keys in a sliding window; `tripped()` while `limit` of them fall within it. */
export class FailureWindow {
  private times: number[] = []

  constructor(
    private readonly clock: () => number,
    private readonly rule: WindowRule = CONSOLE_GLOBAL_LIMIT,
  ) {}

  fail(): void {
    this.times.push(this.clock())
    if (this.times.length > this.rule.limit) this.times.shift()
  }

  /** Seconds until the window holds fewer than `limit` failures again (0: not tripped). */
  retryAfter(): number {
    if (this.times.length < this.rule.limit) return 0
    const oldest = this.times[0] as number
    return Math.max(0, Math.ceil(oldest + this.rule.window - this.clock()))
  }
}
