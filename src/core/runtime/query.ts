// Page query values. The router hands a page its query as written in the
// address (not decoded); a page that was given an encoded value reads it here.

/** A query value decoded; '' when missing, the value as it is when it is not validly encoded ("100%"). */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
