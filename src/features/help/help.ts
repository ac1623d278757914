// What the help pages decide: which search reply may show, and the answers on
// an article.

/**
 * Keeps only the reply to the latest request: `begin()` before sending, and
 * apply a reply only while `isLatest(ticket)` holds, whatever order the
 * replies arrive in.
 */
export function latestOnly(): { begin: () => number; isLatest: (ticket: number) => boolean } {
  let latest = 0
  return {
    begin: () => ++latest,
    isLatest: (ticket) => ticket === latest,
  }
}

export type SolveAnswer = 1 | 2

/** The answers on an article, in the order of the bottom bar. */
export const SOLVE_ANSWERS: ReadonlyArray<{ value: SolveAnswer; text: string }> = [
  { value: 1, text: '已解决' },
  { value: 2, text: '未解决' },
]

/** The toast shown at once when an answer is tapped. */
export function solveToast(value: SolveAnswer): string {
  return SOLVE_ANSWERS.find((a) => a.value === value)?.text ?? ''
}
