// Every endpoint's reply schema by endpoint key: what `data` holds when `code`
// is 1. The backend's tests check each reply they receive against it
// (server/test/reply-check.ts); a failure reply is checked for the envelope only.

import { z } from 'zod'
import type { EndpointKey } from './endpoints'
import { accountReplies } from './account'
import { contentReplies } from './content'
import { coreReplies } from './core'
import { mineReplies } from './mine'
import { ordersReplies } from './orders'
import { qualificationReplies } from './qualification'
import { learningReplies } from './learning'
import { standingReplies } from './standing'
import { updateReplies } from './update'
import { walletReplies } from './wallet'
import { settingsReplies } from './settings'
import { alertsReplies } from './alerts'
import { pushReplies } from './push'

export const replies: Partial<Record<EndpointKey, z.ZodTypeAny>> = {
  ...coreReplies,
  ...accountReplies,
  ...contentReplies,
  ...mineReplies,
  ...ordersReplies,
  ...qualificationReplies,
  ...learningReplies,
  ...standingReplies,
  ...updateReplies,
  ...walletReplies,
  ...settingsReplies,
  ...alertsReplies,
  ...pushReplies,
}

/** The envelope of every reply. */
export const envelope = z
  .object({
    code: z.union([z.number(), z.string()]),
    msg: z.string(),
    data: z.unknown(),
  })
  .strict()

function issuesText(error: z.ZodError, limit = 5): string {
  return error.issues
    .slice(0, limit)
    .map((i) => `${i.path.join('.') || '(data)'}: ${i.message}`)
    .join('; ')
}

/**
 * What is wrong with a reply body of endpoint `key` by the contract, or
 * undefined when nothing is. A success reply of an endpoint without a reply
 * schema is a problem too: every endpoint the backend serves has one.
 */
export function replyProblem(key: EndpointKey, body: unknown): string | undefined {
  const env = envelope.safeParse(body)
  if (!env.success) return `${key}: envelope ${issuesText(env.error)}`
  if (Number(env.data.code) !== 1) return undefined
  const schema = replies[key]
  if (!schema) return `${key}: no reply schema in contract/replies.ts`
  const data = schema.safeParse(env.data.data)
  return data.success ? undefined : `${key}: ${issuesText(data.error)}`
}
