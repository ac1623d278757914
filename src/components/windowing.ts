// The arithmetic of a windowed list: where each row starts from the heights
// of the rows (measured, or an estimate for a row not seen yet), which rows
// meet a band of the scrolled content, and how much space the rows left out
// above and below the window stand for.

/** Rows `start` (included) to `end` (excluded). */
export interface RowRange {
  start: number
  end: number
}

/** The mean of the measured heights, or `fallback` while nothing has been measured. */
export function estimateHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0
  let count = 0
  for (const h of measured) {
    sum += h
    count += 1
  }
  return count ? sum / count : fallback
}

/** Each row's height: its measured height by key, else `estimate`. */
export function rowHeights<K>(keys: readonly K[], measured: ReadonlyMap<K, number>, estimate: number): number[] {
  return keys.map((k) => measured.get(k) ?? estimate)
}

/** Row tops: `offsets[i]` is where row i starts, `offsets[n]` the height of all rows. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = (offsets[i] as number) + (heights[i] as number)
  return offsets
}

/** The first row whose bottom lies below `y` (the row at `y`); the row count when `y` is past the end. */
function rowBelow(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((offsets[mid + 1] as number) > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The rows that meet the band from `top` to `bottom` (px from the start of
 * the list). A band past either end keeps the nearest row, so a list with
 * rows never renders none.
 */
export function rangeFor(offsets: readonly number[], top: number, bottom: number): RowRange {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const start = Math.min(rowBelow(offsets, top), count - 1)
  // rows starting before the band's end
  let end = rowBelow(offsets, bottom)
  if (end < count && (offsets[end] as number) < bottom) end += 1
  return { start, end: Math.max(end, start + 1) }
}

export interface Viewport {
  /** the scroll container's scrollTop */
  scrollTop: number
  /** the scroll container's visible height */
  height: number
  /** where the list starts inside the scrolled content */
  listTop: number
  /** viewport heights kept above and below */
  overscan: number
}

/** The rows to render for the viewport: the visible rows and `overscan` viewports either side. */
export function windowFor(offsets: readonly number[], view: Viewport): RowRange {
  const top = view.scrollTop - view.listTop - view.height * view.overscan
  const bottom = view.scrollTop - view.listTop + view.height * (1 + view.overscan)
  return rangeFor(offsets, top, bottom)
}

/**
 * The window within a list of `count` rows: cut at the end, or, for a list
 * now shorter than where the window starts, as many of its last rows (until
 * the next scroll position is read, the list shows rows rather than none).
 */
export function clampRange(range: RowRange, count: number): RowRange {
  if (range.start < count) return { start: range.start, end: Math.min(range.end, count) }
  return { start: Math.max(0, count - (range.end - range.start)), end: count }
}

/**
 * One frame's step from the rendered window `current` toward `target`: rows
 * the target no longer wants go at once, the `visible` rows (inside the
 * target) come at once, and at most `step` more rows are added at each end.
 * Reaching the target over several frames keeps each frame short on a slow
 * phone; a window that shares no row with the target starts again from the
 * visible rows.
 */
export function stepToward(current: RowRange, target: RowRange, visible: RowRange, step: number): RowRange {
  let start = Math.max(current.start, target.start)
  let end = Math.min(current.end, target.end)
  if (start >= end) {
    start = visible.start
    end = visible.end
  }
  start = Math.min(start, visible.start)
  end = Math.max(end, visible.end)
  return { start: Math.max(target.start, start - step), end: Math.min(target.end, end + step) }
}

/** The space of the rows above and below the window. */
export function spacers(offsets: readonly number[], range: RowRange): { before: number; after: number } {
  const total = offsets[offsets.length - 1] ?? 0
  const start = offsets[Math.min(range.start, offsets.length - 1)] ?? 0
  const end = offsets[Math.min(range.end, offsets.length - 1)] ?? total
  return { before: start, after: total - end }
}

/** A tap inside a windowed list's row. */
export interface RowPick<Item> {
  item: Item
  index: number
  /** `data-action` of the control tapped inside the row; undefined for the row itself */
  action: string | undefined
  /** the control carrying `data-action`, or the row (for its other data attributes) */
  control: HTMLElement
}
