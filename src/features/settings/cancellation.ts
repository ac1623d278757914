// What the cancellation pages decide: the query handed from the reasons to
// the risk notice, and the block the request state page shows.

import { pageUrl, type PageAddress } from '@/config/pages'
import { same, type Loose } from '@/core/api/loose'

/** The risk notice page with the chosen reason and the text (encoded: the router does not decode). */
export function riskPageUrl(reason: string, text: string): PageAddress {
  return pageUrl('/pages/setUp/accountCancellationRisk/accountCancellationRisk', {
    cancel_type: encodeURIComponent(reason),
    cancel_reason: encodeURIComponent(text),
  })
}

/** A query value as sent, decoded; a broken escape is taken as it is. */
export function queryText(value: string | undefined): string {
  const raw = value ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export type SubmissionBlock =
  | { kind: 'submitted'; image: '304.png' }
  | { kind: 'review'; image: '302.png' }
  | { kind: 'rejected'; image: '303.png'; reason: string }
  | { kind: 'none' }

/** Right after a submission (`type` "1") the block ignores the reply; otherwise the request's `status` decides. */
export function submissionBlock(
  type: string,
  request: { status?: Loose; reson?: string } | undefined,
): SubmissionBlock {
  if (type === '1') return { kind: 'submitted', image: '304.png' }
  if (!request || request.status === undefined || request.status === null || request.status === '')
    return { kind: 'none' }
  if (same(request.status, 1)) return { kind: 'review', image: '302.png' }
  if (same(request.status, 3)) return { kind: 'rejected', image: '303.png', reason: String(request.reson ?? '') }
  return { kind: 'none' }
}
