// The console's client of the console API: typed by route from the contract,
// authenticated by the session cookie the login sets (the page never holds
// the password). A 401 means the session ended: `session.signedOut` turns
// true and the app shows the login again.

import { reactive } from 'vue'
import type { ConsoleReply, ConsoleRequests, ConsoleRoute, PathParams } from '@contract/console'

export interface Reply<T> {
  code: number | string
  msg: string
  data: T
}

/** A request that got no envelope back (network down, server gone, not JSON). */
export class TransportError extends Error {
  constructor() {
    super('网络错误，请检查后台是否在运行')
  }
}

export const session = reactive({ signedOut: false, notice: '' })

type PathOf<R extends ConsoleRoute> = R extends `${string} ${infer P}` ? P : never
type FieldsArg<R extends ConsoleRoute> =
  Record<string, never> extends ConsoleRequests[R] ? [fields?: ConsoleRequests[R]] : [fields: ConsoleRequests[R]]
/** A route's arguments: its path parameters when it has any, then its fields. */
export type CallArgs<R extends ConsoleRoute> = keyof PathParams<PathOf<R>> extends never
  ? FieldsArg<R>
  : [params: PathParams<PathOf<R>>, ...FieldsArg<R>]

export const isOk = (reply: { code: number | string }): boolean => Number(reply.code) === 1

/** The address of a route with its parameters filled in (each encoded) and, for a GET, its query. */
export function routeUrl(route: ConsoleRoute, params: Record<string, string | number>, query?: object): string {
  const [method, pattern] = route.split(' ') as [string, string]
  const path = pattern.replace(/:([a-z_]+)/g, (_m, name: string) => {
    const value = params[name]
    if (value === undefined || value === '') throw new Error(`${route}: ${name} missing`)
    return encodeURIComponent(String(value))
  })
  const search = new URLSearchParams()
  if (method === 'GET' && query) {
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') search.set(k, String(v))
  }
  const qs = search.toString()
  return '/console/api' + path + (qs ? '?' + qs : '')
}

async function send<T>(
  method: string,
  url: string,
  body?: object | FormData,
): Promise<{ status: number; reply: Reply<T> }> {
  let res: Response
  // a form goes as multipart (the browser sets its boundary), anything else as JSON
  const form = body instanceof FormData
  try {
    res = await fetch(url, {
      method,
      credentials: 'same-origin',
      headers: body && !form ? { 'Content-Type': 'application/json' } : {},
      body: form ? body : body ? JSON.stringify(body) : undefined,
    })
  } catch {
    throw new TransportError()
  }
  const reply = (await res.json().catch(() => undefined)) as Reply<T> | undefined
  if (!reply || typeof reply !== 'object' || !('code' in reply)) throw new TransportError()
  return { status: res.status, reply }
}

/** Calls a console route; a 401 signs the page out and still answers the reply (its `msg` says why). */
export async function call<R extends ConsoleRoute>(route: R, ...args: CallArgs<R>): Promise<Reply<ConsoleReply<R>>> {
  const hasParams = route.includes(':')
  const params = (hasParams ? args[0] : {}) as Record<string, string | number>
  const fields = (hasParams ? args[1] : args[0]) as object | undefined
  const method = route.split(' ')[0] as 'GET' | 'POST'
  const url = routeUrl(route, params, fields)
  const { status, reply } = await send<ConsoleReply<R>>(method, url, method === 'POST' ? (fields ?? {}) : undefined)
  return answered(status, reply)
}

function answered<T>(status: number, reply: Reply<T>): Reply<T> {
  if (status === 401) {
    session.signedOut = true
    session.notice = '登录已过期，请重新输入控制台密码'
  }
  return reply
}

/**
 * Posts a route's fields with one file as a multipart form: the backend
 * streams the file to disk as it arrives, so a package larger than a JSON
 * body may be is sent this way.
 */
export async function upload<R extends ConsoleRoute>(
  route: R,
  fields: Partial<ConsoleRequests[R]>,
  fileField: string,
  file: Blob,
): Promise<Reply<ConsoleReply<R>>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields as object)) if (v !== undefined) form.append(k, String(v))
  // the file goes last: the backend reads the text fields before it
  form.append(fileField, file)
  const { status, reply } = await send<ConsoleReply<R>>('POST', routeUrl(route, {}), form)
  return answered(status, reply)
}

export async function hasSession(): Promise<boolean> {
  try {
    const res = await fetch('/console/session', { credentials: 'same-origin' })
    return res.ok
  } catch {
    throw new TransportError()
  }
}

export async function signIn(password: string): Promise<Reply<Record<string, never>>> {
  const { reply } = await send<Record<string, never>>('POST', '/console/login', { password })
  if (isOk(reply)) {
    session.signedOut = false
    session.notice = ''
  }
  return reply
}

export async function signOut(): Promise<void> {
  await send('POST', '/console/logout', {}).catch(() => undefined)
  session.signedOut = true
  session.notice = ''
}
