// Pieces of the reply schemas shared by the contract files.

import { z } from 'zod'

/** A reply whose `data` is the empty record `{}`. */
export const emptyReply = z.record(z.never())

/** A value the backend sends as a text or a number (flags, ids, counts of older records). */
export const loose = z.union([z.string(), z.number()])

/** A whole number of at least 0. */
export const count = z.number().int().min(0)

/** The page object of a paged list (`Page<T>` of api.ts) with rows of `row`. */
export function pageReply<Row extends z.ZodTypeAny>(row: Row) {
  return z
    .object({
      total: count,
      per_page: count,
      current_page: count,
      last_page: count,
      data: z.array(row),
    })
    .strict()
}
