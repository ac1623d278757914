// Wire shapes shared by the app and the development backend.

/** Reply body of every backend call. `code` 1 (number or text) is success. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Page object of every paged list: rows in `data`, paging figures beside them. */
export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** Request fields of the paged lists. */
export interface PageFields {
  page: number
  page_size: number
}

export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [k: string]: FieldValue }
export type Fields = Record<string, FieldValue>

/**
 * Request and reply types by endpoint key. Each subsystem's contract file
 * augments this interface (`declare module './api'`) with its own keys; keys
 * without an entry take loose fields and an unknown reply.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EndpointTypes {}

export type RequestOf<K extends string> = K extends keyof EndpointTypes
  ? EndpointTypes[K] extends { req: infer R }
    ? R
    : Fields
  : Fields

export type ReplyOf<K extends string> = K extends keyof EndpointTypes
  ? EndpointTypes[K] extends { res: infer R }
    ? R
    : unknown
  : unknown
