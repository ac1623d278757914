// Money is kept as integer cents and sent as yuan texts with two decimals.

export function yuan(cents: number | null | undefined): string {
  const n = Math.round(Number(cents) || 0)
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses a yuan text ("12", "12.5", "12.50") into cents; undefined when it is not an amount. */
export function cents(text: string | number): number | undefined {
  const t = String(text).trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
