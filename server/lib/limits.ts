// Limits that live in memory: failed console logins per client address.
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
