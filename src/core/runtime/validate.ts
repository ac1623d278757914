// Input rules of the forms. Each page gives its own toasts and checks its
// fields in its own order; `firstFailure` runs such a sequence.

export type Rule = 'require' | 'phone' | 'password' | 'captcha' | 'length' | 'idcard' | 'email'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident identity number with a valid date and check digit. */
export function isIdCard(value: string): boolean {
  const v = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return false
  const year = Number(v.slice(6, 10))
  const month = Number(v.slice(10, 12))
  const day = Number(v.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * (ID_WEIGHTS[i] ?? 0)
  return ID_CHECK[sum % 11] === v[17]
}

export function validate(value: unknown, rule: Rule, arg?: number): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  switch (rule) {
    case 'require':
      return text.trim() !== ''
    case 'phone':
      return /^1\d{10}$/.test(text)
    case 'password':
      return /^[A-Za-z0-9]{6,12}$/.test(text)
    case 'captcha':
      return /^\d+$/.test(text)
    case 'length':
      return [...text].length === (arg ?? 0)
    case 'idcard':
      return isIdCard(text)
    case 'email':
      return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(text)
  }
}

/** One check of a form: passes or yields its text. */
export type Check = [ok: boolean | (() => boolean), text: string]

/** The text of the first failing check, or undefined when all pass. */
export function firstFailure(checks: Check[]): string | undefined {
  for (const [ok, text] of checks) {
    const passed = typeof ok === 'function' ? ok() : ok
    if (!passed) return text
  }
  return undefined
}

/** Value in a comma list: in_array(3, "1,3"). */
export function in_array(value: unknown, list: string): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  return list.split(',').some((item) => item.trim() === text)
}

/** Runs the action at most once per `ms`; with `leading`, at the first call, else after the calls settle. */
export function debounce<A extends unknown[]>(
  action: (...args: A) => void,
  ms = 500,
  leading = true,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (leading) {
      const callNow = !timer
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
      }, ms)
      if (callNow) action(...args)
    } else {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        action(...args)
      }, ms)
    }
  }
}
