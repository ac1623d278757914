// The Node side of the journeys' automatic accessibility check: which looks
// are still worth taking, and what the looks found.
//
// A fingerprint (a page path and the kinds of elements drawn) found clean
// once is not looked at again for the rest of the file's journeys. One with
// findings is looked at again in the next phone, so a journey's retry meets
// the same findings and fails the same way.

import type { PageFindings } from './watcher'

export interface Finding {
  path: string
  id: string
  impact: string
  help: string
  target: string
}

/** Looks taken at one page path in one phone, at most: a page that keeps changing is not looked at forever. */
export const LOOKS_PER_PATH = 8

export class A11yLedger {
  /** fingerprints found clean */
  readonly clean = new Set<string>()
  /** page paths found clean in some state */
  readonly cleanPaths = new Set<string>()
  /** looks taken in all phones of this ledger, and how many of them did not count */
  looks = 0
  retaken = 0

  phone(): PhoneLedger {
    return new PhoneLedger(this)
  }
}

export class PhoneLedger {
  private readonly claimed = new Set<string>()
  private readonly perPath = new Map<string, number>()
  private readonly lookedAt = new Set<string>()
  private readonly found = new Map<string, Finding>()
  private readonly told = new Set<string>()

  constructor(private readonly shared: A11yLedger) {}

  /**
   * Whether a page coming on top at `path` should hold the journey's taps
   * until it has been looked at: its first visit in this phone, unless the
   * page was found clean before in this file.
   */
  wants(path: string): boolean {
    return !this.lookedAt.has(path) && !this.shared.cleanPaths.has(path)
  }

  /** Whether the page should run axe-core on what it shows (fingerprint `print` at `path`). */
  claim(path: string, print: string): boolean {
    if (this.shared.clean.has(print)) {
      this.lookedAt.add(path)
      return false
    }
    if (this.claimed.has(print)) return false
    const taken = this.perPath.get(path) ?? 0
    if (taken >= LOOKS_PER_PATH) return false
    this.claimed.add(print)
    this.perPath.set(path, taken + 1)
    this.shared.looks += 1
    return true
  }

  report(r: PageFindings): void {
    if (r.error !== undefined) {
      // the look did not finish: the fingerprint may be claimed again
      this.shared.retaken += 1
      this.claimed.delete(r.print)
      this.perPath.set(r.path, Math.max(0, (this.perPath.get(r.path) ?? 1) - 1))
      return
    }
    this.lookedAt.add(r.path)
    if (r.findings.length === 0) {
      this.shared.clean.add(r.print)
      this.shared.cleanPaths.add(r.path)
      return
    }
    for (const f of r.findings)
      for (const target of f.targets.length ? f.targets : ['']) {
        const key = [r.path, f.id, target].join('\n')
        if (!this.found.has(key))
          this.found.set(key, { path: r.path, id: f.id, impact: f.impact, help: f.help, target })
      }
  }

  /** Findings not handed out before, in the order they were found; later calls answer only newer ones. */
  take(): Finding[] {
    const out: Finding[] = []
    for (const [key, f] of this.found)
      if (!this.told.has(key)) {
        this.told.add(key)
        out.push(f)
      }
    return out
  }
}

/** Findings as a reader scans them: by page, then by rule, the elements under each rule. */
export function describeFindings(findings: Finding[]): string {
  const byPage = new Map<string, Map<string, Finding[]>>()
  for (const f of findings) {
    const rules = byPage.get(f.path) ?? new Map<string, Finding[]>()
    byPage.set(f.path, rules)
    const list = rules.get(f.id) ?? []
    rules.set(f.id, list)
    list.push(f)
  }
  const lines: string[] = []
  for (const [path, rules] of byPage) {
    lines.push(path)
    for (const [id, list] of rules) {
      lines.push(`  ${list[0]!.impact} ${id}: ${list[0]!.help}`)
      for (const f of list) if (f.target) lines.push(`    ${f.target}`)
    }
  }
  return lines.join('\n')
}
