// Wire shapes shared by the app and the development backend.

import type { z, ZodTypeAny } from 'zod'
import type { EntryTable } from './entries'
import type { Derived, Entry } from './entry'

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

/** The schema half of an endpoint's entry, by name. */
export type EntryOf<N extends string> = N extends keyof EntryTable ? EntryTable[N] : undefined

/** What the app sends to endpoint `N`: the entry's request type, or its request schema's input. */
export type RequestOf<N extends string> =
  EntryOf<N> extends Entry<infer F, ZodTypeAny, infer Q>
    ? [Q] extends [Derived]
      ? F extends ZodTypeAny
        ? z.input<F>
        : Record<string, never>
      : Q
    : Fields

/** What `data` holds when endpoint `N` answers `code` 1. */
export type ReplyOf<N extends string> =
  EntryOf<N> extends Entry<ZodTypeAny | undefined, infer R> ? z.output<R> : unknown
