// How many logins one client address may try per minute, whatever numbers it
// names. The per-number locks (lib/auth.ts) cannot stop a flood of random
// numbers from one address, and every such try costs a 64 MB scrypt: past
// the cap a try is refused before anything is hashed. A try that gets in
// gives its place back, so a technician who logs in often is never counted
// against; only refused tries fill the minute.

export interface TryRule {
  /** Tries within `window` seconds. */
  limit: number
  window: number
}

export const LOGIN_TRIES: TryRule = { limit: 20, window: 60 }
/** Addresses remembered at most; the longest-quiet ones are forgotten first. */
export const ADDRESSES_KEPT = 10_000

export function tooManyTriesMsg(seconds: number): string {
  return `登录尝试过于频繁，请${Math.max(1, seconds)}秒后再试`
}

export class AddressTries {
  private byAddress = new Map<string, number[]>()

  constructor(
    private clock: () => number,
    readonly rule: TryRule = LOGIN_TRIES,
  ) {}

  /** Takes a place for a try now: 0 when taken, otherwise the seconds until one is free. */
  take(address: string): number {
    const t = this.clock()
    const times = (this.byAddress.get(address) ?? []).filter((at) => at > t - this.rule.window)
    if (times.length >= this.rule.limit) {
      this.byAddress.set(address, times)
      return Math.ceil((times[0] as number) + this.rule.window - t)
    }
    times.push(t)
    // a Map keeps insertion order: re-inserting makes this address the newest
    this.byAddress.delete(address)
    this.byAddress.set(address, times)
    if (this.byAddress.size > ADDRESSES_KEPT) {
      const oldest = this.byAddress.keys().next().value
      if (oldest !== undefined) this.byAddress.delete(oldest)
    }
    return 0
  }

  /** A try that got in frees its place. */
  giveBack(address: string): void {
    const times = this.byAddress.get(address)
    if (times?.length) times.pop()
  }
}
