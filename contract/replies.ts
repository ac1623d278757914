// Every endpoint's reply schema by name: what `data` holds when `code`
// is 1. The backend's tests check each reply they receive against it
// (server/test/reply-check.ts); a failure reply is checked for the envelope only.

import { z } from 'zod'
import type { EndpointName } from './endpoints'
import { ENTRIES } from './entries'

export const replies: Partial<Record<EndpointName, z.ZodTypeAny>> = Object.fromEntries(
  Object.entries(ENTRIES).map(([name, e]) => [name, e.reply]),
)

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
 * What is wrong with a reply body of endpoint `key` (a name) by the contract, or
 * undefined when nothing is. A success reply of an endpoint without a reply
 * schema is a problem too: every endpoint the backend serves has one.
 */
export function replyProblem(key: EndpointName, body: unknown): string | undefined {
  const env = envelope.safeParse(body)
  if (!env.success) return `${key}: envelope ${issuesText(env.error)}`
  if (Number(env.data.code) !== 1) return undefined
  const schema = replies[key]
  if (!schema) return `${key}: no reply schema in its contract entry`
  const data = schema.safeParse(env.data.data)
  return data.success ? undefined : `${key}: ${issuesText(data.error)}`
}
