// The development backend's own endpoints that the simulators call, with the
// app's session headers. The app's API client sits above the platform, so
// the platform does not import it: boot hands the call over (src/main.ts).

import type { Envelope } from '@contract/api'

export type DevPost = (endpoint: 'dev.paymentSimulator', fields: Record<string, string>) => Promise<Envelope>

let post: DevPost | undefined

export function setDevBackend(next: DevPost): void {
  post = next
}

/** One POST to the development backend; rejects when boot has not handed a client over. */
export function devPost(endpoint: 'dev.paymentSimulator', fields: Record<string, string>): Promise<Envelope> {
  return post ? post(endpoint, fields) : Promise.reject(new Error('no client'))
}
