// The order hall's first requests. The hall asks for exactly these; the
// launch starts them early when a session is stored, so they run while the
// hall's code loads.

import type { Fields } from '@contract/api'
import type { EndpointName } from '@contract/endpoints'
// a relative path: the build reads this list too (vite.config.ts)
import { PAGE_SIZE } from './wire'

export const CAROUSEL_FIELDS = { operationadstype_id: '11' } as const

/**
 * The storage key of the carousel's first picture as the last launch showed
 * it: the hall shows it at once while the carousel's reply is in flight, and
 * index.html starts fetching it with the first requests.
 */
export const KEPT_SLIDE_KEY = 'hallFirstSlide'

export const HALL_FIRST_REQUESTS: ReadonlyArray<readonly [EndpointName, Fields]> = [
  // the paged list's first page
  ['hall.list', { page: 1, page_size: PAGE_SIZE }],
  ['content.carousel', CAROUSEL_FIELDS],
  ['hall.announcements', {}],
]

/** The kept first picture, when it is an address of the web or a path of the app's origin. */
export function keptFirstSlide(value: unknown): string | undefined {
  return typeof value === 'string' && /^(https?:\/\/|\/(?!\/))/.test(value) ? value : undefined
}
