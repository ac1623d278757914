// Display filters: the two halves of a price.

function priceParts(value: unknown): [string, string] {
  const text = value === undefined || value === null || value === '' ? '0' : String(value)
  const n = Number(text)
  const fixed = Number.isFinite(n) ? n.toFixed(2) : '0.00'
  const [whole, decimals] = fixed.split('.')
  return [whole ?? '0', decimals ?? '00']
}

/** Whole part of a price: "12" of "12.50". */
export function frontPrice(value: unknown): string {
  return priceParts(value)[0]
}

/** Decimal part of a price: "50" of "12.50". */
export function laterPrice(value: unknown): string {
  return priceParts(value)[1]
}
