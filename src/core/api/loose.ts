// Backend values arrive as texts or numbers. A test for a non-zero value
// accepts both forms; a test for 0 also accepts "0", "" and a missing value.

export type Loose = string | number | boolean | null | undefined

function norm(value: Loose): string {
  if (value === null || value === undefined || value === false) return '0'
  if (value === true) return '1'
  const text = String(value).trim()
  if (text === '') return '0'
  const n = Number(text)
  return Number.isFinite(n) ? String(n) : text
}

/** Loose equality of a backend value with an expected value. */
export function same(value: Loose, expected: Loose): boolean {
  return norm(value) === norm(expected)
}

/** True when the value equals any of the expected values. */
export function oneOf(value: Loose, ...expected: Loose[]): boolean {
  return expected.some((e) => same(value, e))
}

/** A flag that counts as on: loosely equal to 1. */
export function isOn(value: Loose): boolean {
  return same(value, 1)
}

/** A value that counts as off, unpaid or unbound: 0, "0", "" or missing. */
export function isZero(value: Loose): boolean {
  return same(value, 0)
}

/** The standard success test of a reply's `code`. */
export function isSuccess(code: Loose): boolean {
  return code === 1 || code === '1'
}
