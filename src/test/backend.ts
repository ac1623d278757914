// Page tests run the real development backend in-process: the app's HTTP
// client is pointed at `app.inject` instead of the network.

import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { checkReplies } from '../../server/test/reply-check'
import { contractProblems } from './contract-problems'
import { configureClient } from '@/core/api/client'

export async function inProcessBackend(): Promise<FastifyInstance> {
  const app = checkReplies(await buildApp({ dbFile: ':memory:', consolePassword: 'test-console' }), (problem) =>
    contractProblems.push(problem),
  )
  const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
  configureClient({ fetch: fakeFetch, baseUrl: 'http://127.0.0.1/api' })
  return app
}
