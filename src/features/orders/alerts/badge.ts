// The hall tab's count of new orders: what arrived since the hall was last shown.

export interface AlertCount {
  /** An order arrived; `hallShown` when the hall is the page in front (it is seen at once). */
  arrived(hallShown: boolean): number
  /** The hall was shown: everything so far is seen. */
  seen(): number
}

export function alertCount(): AlertCount {
  let n = 0
  return {
    arrived(hallShown) {
      n = hallShown ? 0 : n + 1
      return n
    },
    seen() {
      n = 0
      return n
    },
  }
}
