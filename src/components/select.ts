// The select list's value rules. Several ticked keys travel as one text, the
// keys joined with "," ("3,7,12"); the backend takes and returns the same form.

export type OptionValue = string | number

export interface SelectOption {
  text: string
  value: OptionValue
}

type KeyInput = OptionValue | null | undefined

/** The keys of a joined text, trimmed, without empties and repeats, in their order. */
export function splitKeys(joined: KeyInput): string[] {
  if (joined === null || joined === undefined) return []
  return uniqueKeys(String(joined).split(','))
}

/** The joined text of a list of keys (trimmed, without empties and repeats, in their order). */
export function joinKeys(list: readonly KeyInput[]): string {
  return uniqueKeys(list).join(',')
}

function uniqueKeys(list: readonly KeyInput[]): string[] {
  const seen = new Set<string>()
  const keys: string[] = []
  for (const item of list) {
    if (item === null || item === undefined) continue
    const key = String(item).trim()
    if (key === '' || seen.has(key)) continue
    seen.add(key)
    keys.push(key)
  }
  return keys
}

/** The texts of the ticked keys, in the keys' order and joined like them. Keys not among the options are left out. */
export function labelFor(options: readonly SelectOption[], joined: KeyInput): string {
  const texts = new Map(options.map((o) => [String(o.value).trim(), o.text]))
  const names: string[] = []
  for (const key of splitKeys(joined)) {
    const text = texts.get(key)
    if (text !== undefined) names.push(text)
  }
  return names.join(',')
}

export interface ToggleRules {
  multiple: boolean
  /** single choice: a tap on the chosen entry clears the choice */
  clearable?: boolean
  /** multiple choice: most entries that may be ticked; 0 or less means no limit */
  max?: number
}

export type ToggleResult = { keys: string[]; refused?: undefined } | { keys: string[]; refused: 'max' }

/** The keys after a tap on `key`. A tap that would tick more than `max` entries changes nothing. */
export function toggleKey(current: readonly string[], key: OptionValue, rules: ToggleRules): ToggleResult {
  const k = String(key).trim()
  const has = current.includes(k)
  if (!rules.multiple) {
    if (has) return { keys: rules.clearable ? [] : [k] }
    return { keys: [k] }
  }
  if (has) return { keys: current.filter((c) => c !== k) }
  const max = rules.max ?? 0
  if (max > 0 && current.length >= max) return { keys: [...current], refused: 'max' }
  return { keys: [...current, k] }
}
