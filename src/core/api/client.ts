// The one HTTP client of the app: API base URL, session and platform headers,
// envelope passed back unchanged. Pages go through the request operations of
// the runtime (core/runtime/request.ts), not through this module.

import type { Envelope, Fields } from '@contract/api'
import { ENDPOINTS, isPostOnly, type EndpointName } from '@contract/endpoints'
import { API_BASE_URL, IS_DEV, TIMEOUTS, ACCEPT_PLATFORM } from '@/config/settings'
import { fixedHeaders, toQuery } from '@/config/wire'
import { takeHanded } from './handover'

export type Method = 'GET' | 'POST'

/** Copies of replies for when the network is away (registered by the pages that show them). */
export interface OfflineCopies {
  kept(name: EndpointName, fields: Fields, reply: Envelope): void
  /** the kept reply for a request that got no answer, if any */
  fallback(name: EndpointName, fields: Fields): Promise<Envelope | undefined>
}

export interface ClientDeps {
  copies?: OfflineCopies
  /** The token at the moment of the request ("" when logged out). */
  token: () => string
  platform: () => string
  fetch?: typeof fetch
  baseUrl?: string
}

let deps: ClientDeps = { token: () => '', platform: () => ACCEPT_PLATFORM }

export function configureClient(next: Partial<ClientDeps>): void {
  deps = { ...deps, ...next }
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export function pathOf(name: EndpointName): string {
  return ENDPOINTS[name]
}

export function urlOf(name: EndpointName): string {
  return (deps.baseUrl ?? API_BASE_URL) + pathOf(name)
}

export function headers(extra?: Record<string, string>): Record<string, string> {
  return { ...extra, 'user-token': deps.token() || '', ...fixedHeaders(deps.platform()) }
}

function withMock(fields: Fields): Fields {
  return IS_DEV === 2 ? { ...fields, ismock: 0 } : fields
}

async function send(url: string, init: RequestInit): Promise<Envelope> {
  const doFetch = deps.fetch ?? fetch
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUTS.request)
  let response: Response
  // a GET that index.html already sent is not sent again
  const handed = init.method === 'GET' ? takeHanded(url, init.headers as Record<string, string>) : undefined
  try {
    response = await (handed
      ? Promise.race([
          handed,
          new Promise<never>((_, reject) =>
            controller.signal.addEventListener('abort', () => reject(new Error('timeout'))),
          ),
        ])
      : doFetch(url, { ...init, signal: controller.signal }))
  } catch (err) {
    throw new TransportError('网络请求失败', err)
  } finally {
    clearTimeout(timer)
  }
  try {
    return (await response.json()) as Envelope
  } catch (err) {
    throw new TransportError('响应无法解析', err)
  }
}

/**
 * One call by endpoint name. Endpoints that carry a password, a pay password or an
 * SMS code (`POST_ONLY_NAMES`) always go as POST, so those values never travel
 * in a URL.
 */
export function request(
  method: Method,
  name: EndpointName,
  fields: Fields = {},
  extraHeaders?: Record<string, string>,
): Promise<Envelope> {
  const path = pathOf(name)
  if (!path) return Promise.reject(new TransportError('接口未配置'))
  const body = withMock(fields)
  if (method === 'GET' && !isPostOnly(name)) {
    const copies = deps.copies
    const call = send(urlOf(name) + toQuery(body), { method: 'GET', headers: headers(extraHeaders) })
    if (!copies) return call
    return call.then(
      (reply) => (copies.kept(name, fields, reply), reply),
      async (err: unknown) => (await copies.fallback(name, fields).catch(() => undefined)) ?? Promise.reject(err),
    )
  }
  return send(urlOf(name), {
    method: 'POST',
    headers: headers({ ...extraHeaders, 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  })
}

/** Multipart upload of one file to an endpoint, with upload progress where the platform reports it. */
export function upload(
  endpoint: EndpointName,
  file: Blob,
  name: string,
  onProgress?: (percent: number) => void,
): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', urlOf(endpoint))
    xhr.timeout = TIMEOUTS.upload
    for (const [k, v] of Object.entries(headers())) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && onProgress) onProgress(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText) as Envelope)
      } catch (err) {
        reject(new TransportError('响应无法解析', err))
      }
    }
    xhr.onerror = () => reject(new TransportError('上传失败'))
    xhr.ontimeout = () => reject(new TransportError('上传超时'))
    const form = new FormData()
    form.append('file', file, name)
    xhr.send(form)
  })
}
