// Resident identity card numbers: 18 characters, a valid birth date and the
// ISO 7064 MOD 11-2 check character (the app checks the same before sending).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function normalizeIdCard(value: string): string {
  return value.trim().toUpperCase()
}

export function isIdCard(value: string): boolean {
  const v = normalizeIdCard(value)
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false
  const year = Number(v.slice(6, 10))
  const month = Number(v.slice(10, 12))
  const day = Number(v.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false
  if (date.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * (WEIGHTS[i] ?? 0)
  return CHECK[sum % 11] === v[17]
}
