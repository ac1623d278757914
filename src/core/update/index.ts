// The update check wired to the running app: the launch check (`launch.ts`,
// which the launch loads on its own) and the manual check of the update
// component.

import type { Envelope, RequestOf } from '@contract/api'
import type { VersionReply } from '@contract/update'
import { urlOf } from '@/core/api/client'
import type { UpdateDeps } from './check'

export * from './check'
export * from './manual'
export * from './launch'

type Request = UpdateDeps['request']

/** The manual check's request: a plain form-encoded POST without the session headers. */
export function plainRequest(doFetch: typeof fetch = (...args) => fetch(...args)): Request {
  return async (fields: RequestOf<'update.check'>) => {
    const body = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) body.append(k, String(v))
    const response = await doFetch(urlOf('update.check'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
    return (await response.json()) as Envelope<Partial<VersionReply> | undefined>
  }
}
