// Documents kept on the backend by number (agreements, rules, notices) and the
// about record. Pages fetch them here and show a body only through
// `documentHtml`, which sanitises it for the rich-text view.

import type { AboutRecord, DocumentRecord } from '@contract/account'
import { fetchData } from '@/core/runtime'
import { richTextFormat } from '@/core/runtime/rich-text'

export type { AboutRecord, DocumentRecord }

/** Document numbers in use. */
export const DOC = {
  withdrawalAgreement: '4',
  cancellationNotice: '6',
  onboardingAgreement: '11',
  withdrawalRules: '12',
  pointsRules: '13',
  creditRules: '16',
  privacyPolicy: '18',
  userAgreement: '19',
} as const

export const ABOUT_RECORD = '2'

const AGREEMENT_TITLES: Record<string, string> = {
  [DOC.userAgreement]: '用户注册协议',
  [DOC.privacyPolicy]: '隐私政策',
  [DOC.pointsRules]: '积分规则',
}

/** The agreement page's header for a document number; other numbers have none. */
export function agreementTitle(type: string | undefined): string {
  return (type !== undefined && AGREEMENT_TITLES[type]) || ''
}

/**
 * Fetches a document. A refusal shows its `msg` (the standard failure rule),
 * a transport failure shows nothing; both give undefined. Without a number the
 * request goes out without one.
 */
export function fetchDocument(aid: string | number | undefined): Promise<DocumentRecord | undefined> {
  return fetchData('POST', 'documents.load', aid === undefined ? {} : { aid: String(aid) })
}

/** A document body as the rich-text view shows it: formatted, with nothing that can run. */
export function documentHtml(doc: Pick<DocumentRecord, 'body'> | undefined): string {
  return richTextFormat(doc?.body)
}
