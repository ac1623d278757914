// Number keyboards open under the finger: the keyboard slides up where the
// button that opened it was, so the second tap of a double tap lands on a
// key and types a digit nobody meant (and a wrong pay password counts toward
// the lock). Every number keyboard of the app ignores the keys that type
// (digits and delete) for a moment after it opens; closing it is never a
// fault, so "完成" and a tap outside always close it.
import { watch, type Ref } from 'vue'

/** How long a keyboard ignores its keys after opening (ms): longer than a double tap's gap. */
export const KEY_GUARD_MS = 400

export interface KeyGuard {
  /** the keyboard has just opened */
  opened(): void
  /** whether a key pressed now counts */
  accepts(): boolean
}

export function keyGuard(now: () => number = () => Date.now(), ms = KEY_GUARD_MS): KeyGuard {
  let openedAt = -Infinity
  return {
    opened() {
      openedAt = now()
    },
    accepts() {
      return now() - openedAt >= ms
    },
  }
}

/** A guard that starts its moment each time `shown` turns true. */
export function useKeyGuard(shown: Ref<boolean>, now?: () => number): KeyGuard {
  const guard = keyGuard(now)
  watch(
    shown,
    (open, was) => {
      if (open && !was) guard.opened()
    },
    { flush: 'sync', immediate: true },
  )
  return guard
}
