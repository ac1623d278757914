// An envelope serialised once, for a reply that a cache answers again.

import type { Envelope } from '../../contract/api'
import { PackedJson } from './compress'

const PACKED = Symbol('packed')

/**
 * The envelope serialised now, for a reply that a cache answers again: the
 * endpoint then sends its bytes (and their compressed forms, made once)
 * instead of serialising it per request. Its content must not change after.
 */
export function packedReply(result: Envelope): Envelope {
  return Object.assign(result, { [PACKED]: new PackedJson(result) })
}

export function packedOf(result: Envelope): PackedJson | undefined {
  return (result as Envelope & { [PACKED]?: PackedJson })[PACKED]
}
