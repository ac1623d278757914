// The schema half of an endpoint's entry: what the backend checks (`fields`),
// what it sends in `data` when `code` is 1 (`reply`) and, as a type only, what
// the app sends. Each subsystem's file lists its entries by endpoint name
// (`<subsystem>Endpoints`); `entries.ts` gathers them.

import type { ZodTypeAny } from 'zod'
import type { EndpointName } from './endpoints'

declare const _derived: unique symbol
/** The request type is the request schema's input type. */
export type Derived = typeof _derived

export interface Entry<
  F extends ZodTypeAny | undefined = ZodTypeAny | undefined,
  R extends ZodTypeAny = ZodTypeAny,
  Q = unknown,
> {
  readonly fields: F
  readonly reply: R
  /** Type only: the request the app sends. */
  readonly request?: Q
}

/**
 * One entry. `Q` is the request the app sends where the field rules (which
 * read numbers or texts) give no useful input type; without it the request
 * type is the schema's input type.
 *
 *   'orders.take': entry<{ aid: string | number }>()({ fields: takeOrderFields, reply: emptyReply })
 */
export function entry<Q = Derived>() {
  return <R extends ZodTypeAny, F extends ZodTypeAny | undefined = undefined>(e: {
    fields?: F
    reply: R
  }): Entry<F, R, Q> => ({ fields: e.fields as F, reply: e.reply })
}

export type Entries = Partial<Record<EndpointName, Entry>>

/** The reply schemas of a set of entries, by name. */
export function repliesOf<E extends Entries>(
  entries: E,
): { [N in keyof E]: E[N] extends Entry<ZodTypeAny | undefined, infer R> ? R : never } {
  return Object.fromEntries(Object.entries(entries).map(([n, e]) => [n, e!.reply])) as never
}
