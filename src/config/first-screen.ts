// The order hall's first requests. The hall asks for exactly these; the
// launch starts them early when a session is stored, so they run while the
// hall's code loads.

import type { Fields } from '@contract/api'
import type { EndpointKey } from '@contract/endpoints'
// a relative path: the build reads this list too (vite.config.ts)
import { PAGE_SIZE } from './wire'

export const CAROUSEL_FIELDS = { operationadstype_id: '11' } as const

export const HALL_FIRST_REQUESTS: ReadonlyArray<readonly [EndpointKey, Fields]> = [
  // the paged list's first page
  ['post6406ffd02508c', { page: 1, page_size: PAGE_SIZE }],
  ['post636e02b419726', CAROUSEL_FIELDS],
  ['post636cc56034725', {}],
]
