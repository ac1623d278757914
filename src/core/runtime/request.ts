// The request operations pages use. `get`/`post` answer with the envelope or
// reject on a transport failure. `dbGet`/`dbPost` guard submissions: while a
// call to the same endpoint is under way another one ends at once with no
// response, and a transport failure ends with no response, so a double tap
// never sends a form, a payment or a report twice.

import type { Envelope, Fields, ReplyOf, RequestOf } from '@contract/api'
import type { EndpointName } from '@contract/endpoints'
import { headers, request } from '@/core/api/client'
import { isSuccess } from '@/core/api/loose'
import { $message } from './ui'

type Reply<N extends EndpointName> = Envelope<ReplyOf<N>>

/** Replies asked for before their page asked (the first screen's requests, started at launch). */
const early = new Map<string, { reply: Promise<Envelope>; token: string; at: number }>()
/** An early reply older than this is not handed out: the page asks again. */
export const EARLY_FOR_MS = 15000

const earlyKey = (name: EndpointName, fields: Fields) => name + ' ' + JSON.stringify(fields)

/**
 * Starts a GET now so that its reply is ready when a page asks for exactly
 * the same endpoint and fields (once, within EARLY_FOR_MS, with the same token).
 */
export function getEarly(name: EndpointName, fields: Fields = {}): void {
  const reply = request('GET', name, fields)
  reply.catch(() => undefined)
  early.set(earlyKey(name, fields), { reply, token: headers()['user-token'] ?? '', at: Date.now() })
}

function takeEarly(name: EndpointName, fields: Fields): Promise<Envelope> | undefined {
  const id = earlyKey(name, fields)
  const found = early.get(id)
  if (!found) return undefined
  early.delete(id)
  if (Date.now() - found.at > EARLY_FOR_MS || found.token !== (headers()['user-token'] ?? '')) return undefined
  return found.reply
}

export function get<N extends EndpointName>(name: N, fields?: RequestOf<N>): Promise<Reply<N>> {
  const f = (fields ?? {}) as Fields
  return (takeEarly(name, f) ?? request('GET', name, f)) as Promise<Reply<N>>
}

export function post<N extends EndpointName>(name: N, fields?: RequestOf<N>, opts?: GuardedOptions): Promise<Reply<N>> {
  return request('POST', name, (fields ?? {}) as Fields, opts?.headers) as Promise<Reply<N>>
}

export const NO_NETWORK = '网络不可用，请稍后重试'

const inFlight = new Set<string>()

export interface GuardedOptions {
  /** headers of the app's own, e.g. an idempotency key */
  headers?: Record<string, string>
}

async function guarded<N extends EndpointName>(
  method: 'GET' | 'POST',
  name: N,
  fields?: RequestOf<N>,
  opts?: GuardedOptions,
): Promise<Reply<N> | undefined> {
  if (inFlight.has(name)) return undefined
  inFlight.add(name)
  try {
    return (await request(method, name, (fields ?? {}) as Fields, opts?.headers)) as Reply<N>
  } catch {
    // an action that needs the backend says so instead of failing silently
    $message.info(NO_NETWORK)
    return undefined
  } finally {
    inFlight.delete(name)
  }
}

export function dbGet<N extends EndpointName>(name: N, fields?: RequestOf<N>): Promise<Reply<N> | undefined> {
  return guarded('GET', name, fields)
}

export function dbPost<N extends EndpointName>(
  name: N,
  fields?: RequestOf<N>,
  opts?: GuardedOptions,
): Promise<Reply<N> | undefined> {
  return guarded('POST', name, fields, opts)
}

/** True while a guarded call to the endpoint is under way. */
export function isPending(name: EndpointName): boolean {
  return inFlight.has(name)
}

/**
 * The standard failure rule: no response ends silently, a code other than 1
 * shows `msg` and ends; success lets the caller take `data`.
 */
export function accept<T>(res: Envelope<T> | undefined): res is Envelope<T> {
  if (!res) return false
  if (isSuccess(res.code)) return true
  $message.info(res.msg ?? '')
  return false
}

/**
 * Runs a call whose transport failure (no reply at all) shows nothing and
 * changes nothing: its result, or undefined when it threw. `accept` takes
 * undefined as "no response", so
 *
 *   const res = await quietly(() => get('messages.counts'))
 *   if (accept(res)) counts.value = res.data
 *
 * goes on only on success and shows `msg` only for a failure reply.
 */
export async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call()
  } catch {
    return undefined
  }
}

/** A call whose transport failure shows nothing: the data on success, undefined otherwise. */
export async function fetchData<N extends EndpointName>(
  method: 'GET' | 'POST',
  name: N,
  fields?: RequestOf<N>,
): Promise<ReplyOf<N> | undefined> {
  const res = await quietly(() => (method === 'GET' ? get(name, fields) : post(name, fields)))
  return accept(res) ? res.data : undefined
}
