// The order hall's first requests as index.html sends them: the addresses
// and headers the app's client builds (src/core/api/client.ts) for
// HALL_FIRST_REQUESTS, and where the carousel's reply names its first picture.

import { ENDPOINTS, type EndpointName } from '../../contract/endpoints'
import { fixedHeaders, toQuery } from '../../src/config/wire'
import { CAROUSEL_FIELDS, HALL_FIRST_REQUESTS, KEPT_SLIDE_KEY } from '../../src/config/first-screen'
import type { EarlyRequests } from './first-screen'

const urlOf = (key: EndpointName, fields: Record<string, unknown>) => '/api' + ENDPOINTS[key] + toQuery(fields)

export const HALL_EARLY: EarlyRequests = {
  urls: HALL_FIRST_REQUESTS.map(([key, fields]) => urlOf(key, fields)),
  headers: { android: fixedHeaders('Android'), other: fixedHeaders('IOS') },
  keptImage: KEPT_SLIDE_KEY,
  image: { url: urlOf('content.carousel', CAROUSEL_FIELDS), at: ['data', 0, 'thumb'] },
}
