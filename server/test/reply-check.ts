// Every reply a server test receives from /api and /console/api is checked
// against the contract: the envelope always, and `data` against the
// endpoint's reply schema (contract/replies.ts; console routes:
// contract/console.ts) when `code` is 1. A reply that breaks its
// schema makes the `inject` call that received it throw, so the test that
// asked fails with the endpoint name and the first differences.
//
// test/setup.ts wires this into every app that `buildApp` makes in a server
// test; src/test/backend.ts into the page tests' in-process backend.

import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints'
import { replyProblem } from '../../contract/replies'
import { consoleReplyProblem, consoleRouteOf } from '../../contract/console'

const keyByUrl = new Map<string, EndpointName>(
  (Object.entries(ENDPOINTS) as Array<[EndpointName, string]>).filter(([, p]) => p).map(([k, p]) => ['/api' + p, k]),
)

function urlOf(opts: InjectOptions | string): string {
  const url = typeof opts === 'string' ? opts : opts.url
  const text = typeof url === 'string' ? url : (url?.pathname ?? '')
  return text.split('?')[0] ?? ''
}

function methodOf(opts: InjectOptions | string): string {
  return typeof opts === 'string' ? 'GET' : (opts.method ?? 'GET')
}

/** The contract problem of one response, or undefined. */
export function responseProblem(url: string, res: LightMyRequestResponse, method = 'GET'): string | undefined {
  const key = keyByUrl.get(url)
  const route = url.startsWith('/console/api/') ? consoleRouteOf(method, url.slice('/console/api'.length)) : undefined
  if (!key && !route) return undefined
  let body: unknown
  try {
    // a compressed reply is checked as the client reads it, unpacked
    const encoding = res.headers['content-encoding']
    const raw =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    body = JSON.parse(raw.toString('utf8'))
  } catch {
    return `${key ?? route}: the reply is not JSON`
  }
  return key ? replyProblem(key, body) : consoleReplyProblem(route!, body)
}

/**
 * Makes `app.inject(options)` check every endpoint reply it returns. A reply
 * that breaks the contract makes the call throw, or, with `onProblem`, is
 * handed to it and returned as it is (page tests, whose app would read a
 * throw as a transport failure).
 */
export function checkReplies(app: FastifyInstance, onProblem?: (problem: string) => void): FastifyInstance {
  const inject = app.inject.bind(app) as (opts?: InjectOptions | string) => unknown
  const checked = (opts?: InjectOptions | string): unknown => {
    // the chained form (app.inject().get(...)) is passed through unchecked
    if (opts === undefined) return inject()
    // a HEAD reply has no body to check
    const head = typeof opts !== 'string' && opts.method === 'HEAD'
    return (inject(opts) as Promise<LightMyRequestResponse>).then((res) => {
      const problem = head ? undefined : responseProblem(urlOf(opts), res, methodOf(opts))
      if (problem && onProblem) onProblem(problem)
      else if (problem) throw new Error(`Reply breaks the contract — ${problem}`)
      return res
    })
  }
  Object.defineProperty(app, 'inject', { value: checked, configurable: true, writable: true })
  return app
}
