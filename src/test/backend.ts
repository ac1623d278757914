// Page tests run the real development backend in-process: the app's HTTP
// client is pointed at `app.inject` instead of the network.

import type { FastifyInstance } from 'fastify'
import { flushPromises } from '@vue/test-utils'
import { buildApp } from '../../server/app'
import { checkReplies } from '../../server/test/reply-check'
import { contractProblems } from './contract-problems'
import { configureClient } from '@/core/api/client'

const pending = new Set<Promise<unknown>>()

/**
 * Waits until the backend has answered every request sent so far and the
 * page has taken the replies, including requests those replies started.
 * Some replies take real time (passwords are hashed off the event loop), so
 * flushing promises alone is not enough.
 */
export async function backendIdle(): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await flushPromises()
    if (pending.size === 0) {
      await flushPromises()
      if (pending.size === 0) return
    }
    await Promise.allSettled([...pending])
  }
}

/**
 * Looks at a request before the backend does: returns a reply to answer it
 * in the backend's place, or nothing to let it through.
 */
export type RequestHook = (url: URL, init?: RequestInit) => Response | undefined

/** A fetch that answers through `app.inject`; `backendIdle` waits for what it sent. */
export function injectFetch(app: FastifyInstance, onRequest?: RequestHook): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const answered = onRequest?.(url, init)
    if (answered) return answered
    const sent = app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    pending.add(sent)
    const res = await sent.finally(() => pending.delete(sent))
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
}

export async function inProcessBackend(onRequest?: RequestHook): Promise<FastifyInstance> {
  const app = checkReplies(await buildApp({ dbFile: ':memory:', consolePassword: 'test-console' }), (problem) =>
    contractProblems.push(problem),
  )
  configureClient({ fetch: injectFetch(app, onRequest), baseUrl: 'http://127.0.0.1/api' })
  return app
}
