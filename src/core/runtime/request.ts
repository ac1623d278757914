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

type Reply<K extends EndpointName> = Envelope<ReplyOf<K>>

/** Replies asked for before their page asked (the first screen's requests, started at launch). */
const early = new Map<string, { reply: Promise<Envelope>; token: string; at: number }>()
/** An early reply older than this is not handed out: the page asks again. */
export const EARLY_FOR_MS = 15000

const earlyKey = (key: EndpointName, fields: Fields) => key + ' ' + JSON.stringify(fields)

/**
 * Starts a GET now so that its reply is ready when a page asks for exactly
 * the same key and fields (once, within EARLY_FOR_MS, with the same token).
 */
export function getEarly(key: EndpointName, fields: Fields = {}): void {
  const reply = request('GET', key, fields)
  reply.catch(() => undefined)
  early.set(earlyKey(key, fields), { reply, token: headers()['user-token'] ?? '', at: Date.now() })
}

function takeEarly(key: EndpointName, fields: Fields): Promise<Envelope> | undefined {
  const id = earlyKey(key, fields)
  const found = early.get(id)
  if (!found) return undefined
  early.delete(id)
  if (Date.now() - found.at > EARLY_FOR_MS || found.token !== (headers()['user-token'] ?? '')) return undefined
  return found.reply
}

export function get<K extends EndpointName>(key: K, fields?: RequestOf<K>): Promise<Reply<K>> {
  const f = (fields ?? {}) as Fields
  return (takeEarly(key, f) ?? request('GET', key, f)) as Promise<Reply<K>>
}

export function post<K extends EndpointName>(key: K, fields?: RequestOf<K>, opts?: GuardedOptions): Promise<Reply<K>> {
  return request('POST', key, (fields ?? {}) as Fields, opts?.headers) as Promise<Reply<K>>
}

export const NO_NETWORK = '网络不可用，请稍后重试'

const inFlight = new Set<string>()

export interface GuardedOptions {
  /** headers of the app's own, e.g. an idempotency key */
  headers?: Record<string, string>
}

async function guarded<K extends EndpointName>(
  method: 'GET' | 'POST',
  key: K,
  fields?: RequestOf<K>,
  opts?: GuardedOptions,
): Promise<Reply<K> | undefined> {
  if (inFlight.has(key)) return undefined
  inFlight.add(key)
  try {
    return (await request(method, key, (fields ?? {}) as Fields, opts?.headers)) as Reply<K>
  } catch {
    // an action that needs the backend says so instead of failing silently
    $message.info(NO_NETWORK)
    return undefined
  } finally {
    inFlight.delete(key)
  }
}

export function dbGet<K extends EndpointName>(key: K, fields?: RequestOf<K>): Promise<Reply<K> | undefined> {
  return guarded('GET', key, fields)
}

export function dbPost<K extends EndpointName>(
  key: K,
  fields?: RequestOf<K>,
  opts?: GuardedOptions,
): Promise<Reply<K> | undefined> {
  return guarded('POST', key, fields, opts)
}

/** True while a guarded call to the endpoint is under way. */
export function isPending(key: EndpointName): boolean {
  return inFlight.has(key)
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
export async function fetchData<K extends EndpointName>(
  method: 'GET' | 'POST',
  key: K,
  fields?: RequestOf<K>,
): Promise<ReplyOf<K> | undefined> {
  const res = await quietly(() => (method === 'GET' ? get(key, fields) : post(key, fields)))
  return accept(res) ? res.data : undefined
}
