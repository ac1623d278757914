// The technician session a request names: its `user-token` header, read here
// and nowhere else. The endpoint runner puts it into every handler's context
// (`ctx.session`); the sessions table and the proofs a session earns are keyed
// by the token's hash, worked out on first use.

import type { FastifyRequest } from 'fastify'
import { tokenHash } from './secrets'

/** The header that carries the session token. */
export const SESSION_HEADER = 'user-token'

/** Tokens are 64 hex characters; anything over this length is no token of ours and is not hashed. */
export const MAX_TOKEN_LENGTH = 128

export interface RequestSession {
  /** The token as sent (never logged, never stored). */
  readonly token: string
  /** Its hash, as the sessions table keeps it. */
  readonly hash: string
}

/** The session token of the request, or undefined when it sends none (or no usable one). */
export function requestSession(req: Pick<FastifyRequest, 'headers'>): RequestSession | undefined {
  const token = req.headers[SESSION_HEADER]
  if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) return undefined
  let hash: string | undefined
  return {
    token,
    get hash() {
      return (hash ??= tokenHash(token))
    },
  }
}
