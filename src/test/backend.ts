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

export async function inProcessBackend(): Promise<FastifyInstance> {
  const app = checkReplies(await buildApp({ dbFile: ':memory:', consolePassword: 'test-console' }), (problem) =>
    contractProblems.push(problem),
  )
  const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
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
  configureClient({ fetch: fakeFetch, baseUrl: 'http://127.0.0.1/api' })
  return app
}
