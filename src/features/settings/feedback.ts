// What the feedback record decides per row.

import { same, type Loose } from '@/core/api/loose'

/** Only `is_replay` "2" counts as replied. */
export function hasReply(row: { is_replay?: Loose }): boolean {
  return row.is_replay !== undefined && row.is_replay !== '' && same(row.is_replay, 2)
}
