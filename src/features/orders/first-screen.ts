// The order hall's first requests. The hall asks for exactly these; the
// launch starts them early when a session is stored, so they run while the
// hall's code loads.

import type { Fields } from '@contract/api'
import type { EndpointName } from '@contract/endpoints'
// a relative path: the build reads this list too (vite.config.ts)
import { PAGE_SIZE } from '../../config/wire'

export const CAROUSEL_FIELDS = { operationadstype_id: '11' } as const

export const HALL_FIRST_REQUESTS: ReadonlyArray<readonly [EndpointName, Fields]> = [
  // the paged list's first page
  ['hall.list', { page: 1, page_size: PAGE_SIZE }],
  ['content.carousel', CAROUSEL_FIELDS],
  ['hall.announcements', {}],
]
