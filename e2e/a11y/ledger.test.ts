/*
 * Exercises the accessibility ledger alone, with made-up reports and no browser. The tests play
 * the page's part: claim asks whether a fingerprint deserves a look, report hands back the
 * outcome, and wants or take reads the state that results. An A11yLedger keeps what outlives a
 * phone, the fingerprints and paths found clean, while phone() gives a fresh PhoneLedger with its
 * own claims, counts and findings. A further phone() call thus stands for a later journey or a
 * retry. The findings tests report without a claim, since recording does not depend on one.
 */
import { describe, expect, it } from 'vitest'
import { A11yLedger, LOOKS_PER_PATH, describeFindings } from './ledger'

const contrast = { id: 'color-contrast', impact: 'serious', help: 'contrast' }

describe('which looks are taken', () => {
  it('a fingerprint found clean is not looked at again, in this phone or the next', () => {
    const ledger = new A11yLedger()
    const first = ledger.phone()
    expect(first.claim('/a', 'a#1')).toBe(true)
    // Refused because the print is already claimed, although no report has come in yet.
    expect(first.claim('/a', 'a#1')).toBe(false)
    first.report({ path: '/a', print: 'a#1', url: '', findings: [] })
    expect(ledger.phone().claim('/a', 'a#1')).toBe(false)
    // Refused claims do not count: three were made and one was granted.
    expect(ledger.looks).toBe(1)
  })

  it('a fingerprint with findings is looked at again in the next phone (a retry fails the same way)', () => {
    const ledger = new A11yLedger()
    const first = ledger.phone()
    first.claim('/a', 'a#1')
    first.report({ path: '/a', print: 'a#1', url: '', findings: [{ ...contrast, targets: ['.x'] }] })
    // The claim outlives a report with findings, so this phone does not look twice. The next phone
    // starts with no claims, and the print never entered the shared clean set.
    expect(first.claim('/a', 'a#1')).toBe(false)
    const second = ledger.phone()
    expect(second.claim('/a', 'a#1')).toBe(true)
  })

  it('a look that did not finish may be taken again, without using up the page', () => {
    const phone = new A11yLedger().phone()
    // Each failed report takes the page's count from 1 back to 0 and drops the claim, so even
    // after eight rounds a#0 can be claimed.
    for (let i = 0; i < LOOKS_PER_PATH; i++) {
      expect(phone.claim('/a', `a#${i}`)).toBe(true)
      phone.report({ path: '/a', print: `a#${i}`, url: '', findings: [], error: 'node gone' })
    }
    expect(phone.claim('/a', 'a#0')).toBe(true)
  })

  it('a page that keeps changing is looked at a bounded number of times; other pages still are', () => {
    const phone = new A11yLedger().phone()
    // No reports here, so the count climbs to the limit of 8 and the ninth print is refused.
    for (let i = 0; i < LOOKS_PER_PATH; i++) expect(phone.claim('/a', `a#${i}`)).toBe(true)
    expect(phone.claim('/a', 'a#next')).toBe(false)
    expect(phone.claim('/b', 'b#1')).toBe(true)
  })
})

describe('which pages hold the taps until they are looked at', () => {
  it('a page holds on its first visit in a phone, not once looked at, and not in later phones once found clean', () => {
    const ledger = new A11yLedger()
    const first = ledger.phone()
    expect(first.wants('/a')).toBe(true)
    first.claim('/a', 'a#1')
    // a look under way does not count yet
    expect(first.wants('/a')).toBe(true)
    first.report({ path: '/a', print: 'a#1', url: '', findings: [] })
    expect(first.wants('/a')).toBe(false)
    expect(ledger.phone().wants('/a')).toBe(false)
    expect(ledger.phone().wants('/b')).toBe(true)
  })

  it('a page with findings holds again in the next phone; a look thrown away does not count', () => {
    const ledger = new A11yLedger()
    const first = ledger.phone()
    first.claim('/a', 'a#1')
    first.report({ path: '/a', print: 'a#1', url: '', findings: [], error: 'node gone' })
    expect(first.wants('/a')).toBe(true)
    first.claim('/a', 'a#1')
    first.report({ path: '/a', print: 'a#1', url: '', findings: [{ ...contrast, targets: ['.x'] }] })
    expect(first.wants('/a')).toBe(false)
    expect(ledger.phone().wants('/a')).toBe(true)
  })

  it('a state already found clean counts as a look at its page', () => {
    const ledger = new A11yLedger()
    const first = ledger.phone()
    first.claim('/a', 'a#1')
    first.report({ path: '/a', print: 'a#1', url: '', findings: [] })
    // Emptying cleanPaths by hand leaves a#1 in the clean set. That separates the two: wants holds
    // the page, then the refused claim itself marks it as looked at.
    ledger.cleanPaths.clear()
    const second = ledger.phone()
    expect(second.wants('/a')).toBe(true)
    expect(second.claim('/a', 'a#1')).toBe(false)
    expect(second.wants('/a')).toBe(false)
  })
})

describe('findings', () => {
  it('each element of a rule on a page is told once, newer ones on later takes', () => {
    const phone = new A11yLedger().phone()
    phone.report({ path: '/a', print: 'a#1', url: '', findings: [{ ...contrast, targets: ['.x', '.y'] }] })
    // The key joins page, rule and element, so .y is already known and just .z is added.
    phone.report({ path: '/a', print: 'a#2', url: '', findings: [{ ...contrast, targets: ['.y', '.z'] }] })
    expect(phone.take().map((f) => f.target)).toEqual(['.x', '.y', '.z'])
    expect(phone.take()).toEqual([])
    phone.report({ path: '/b', print: 'b#1', url: '', findings: [{ ...contrast, targets: ['.y'] }] })
    expect(phone.take().map((f) => [f.path, f.target])).toEqual([['/b', '.y']])
  })

  it('are listed by page, then rule, with the elements under each rule', () => {
    const phone = new A11yLedger().phone()
    phone.report({
      path: '/a',
      print: 'a#1',
      url: '',
      findings: [
        { ...contrast, targets: ['.x'] },
        { id: 'button-name', impact: 'critical', help: 'names', targets: ['.b'] },
      ],
    })
    phone.report({ path: '/b', print: 'b#1', url: '', findings: [{ ...contrast, targets: ['.y'] }] })
    // Reported after /b, yet .w is listed under /a, because grouping keeps the place where a page
    // and rule first appeared.
    phone.report({ path: '/a', print: 'a#2', url: '', findings: [{ ...contrast, targets: ['.w'] }] })
    expect(describeFindings(phone.take()).split('\n')).toEqual([
      '/a',
      '  serious color-contrast: contrast',
      '    .x',
      '    .w',
      '  critical button-name: names',
      '    .b',
      '/b',
      '  serious color-contrast: contrast',
      '    .y',
    ])
  })
})
