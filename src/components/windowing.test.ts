/*
 * Checks the arithmetic that decides which rows of a long list are rendered for a scroll position.
 * Heights, measured or estimated, become running offsets; the offsets and a band of the content
 * give a range of rows, and the same offsets give the space to leave before and after it. The last
 * two groups adjust an existing range, when the list changes length and when the window grows
 * frame by frame. In every range `start` is the first row rendered and `end` the one after the
 * last.
 */
import { describe, expect, it } from 'vitest'
import {
  clampRange,
  estimateHeight,
  rangeFor,
  rowHeights,
  rowOffsets,
  spacers,
  stepToward,
  windowFor,
} from './windowing'

// rows of 100, 50, 200, 100, 50 px: tops 0, 100, 150, 350, 450; 500 in all
const MIXED = rowOffsets([100, 50, 200, 100, 50])

// There is one offset more than there are rows: the last is the total height, so an empty list
// still yields [0].
describe('row offsets', () => {
  it.each([
    [[], [0]],
    [[40], [0, 40]],
    [
      [100, 50, 200, 100, 50],
      [0, 100, 150, 350, 450, 500],
    ],
    [
      [10.5, 20.25],
      [0, 10.5, 30.75],
    ],
  ])('heights %j start at %j', (heights, offsets) => {
    expect(rowOffsets(heights)).toEqual(offsets)
  })
})

// The fallback counts only while nothing is measured; after that the mean replaces it, as (100 +
// 300) / 2 = 200 shows.
describe('measured heights and the estimate for the rest', () => {
  it.each([
    ['nothing measured: the fallback', [], 160, 160],
    ['the mean of what was measured', [100, 300], 160, 200],
    ['one row measured', [88], 160, 88],
  ])('%s', (_, measured, fallback, expected) => {
    expect(estimateHeight(measured, fallback)).toBe(expected)
  })

  it('takes each measured row by its key and the estimate for the others', () => {
    const measured = new Map([
      ['a', 90],
      ['c', 300],
    ])
    // Rows b and d have no measured height and take the 120 passed in, not the mean of 90 and 300.
    expect(rowHeights(['a', 'b', 'c', 'd'], measured, 120)).toEqual([90, 120, 300, 120])
  })
})

// Touching an edge is not meeting: the band 150 to 350 covers exactly row 2, whose top is 150 and
// whose bottom is 350. A band wholly outside a list with rows still yields the nearest row, so the
// range is empty only when the list is.
describe('rows meeting a band of the content', () => {
  it.each([
    ['the first rows', 0, 120, { start: 0, end: 2 }],
    ['a band inside one tall row', 160, 340, { start: 2, end: 3 }],
    ['a band starting on a row edge leaves the row above out', 150, 350, { start: 2, end: 3 }],
    ['a band ending on a row edge leaves the row below out', 100, 350, { start: 1, end: 3 }],
    ['the last row', 460, 480, { start: 4, end: 5 }],
    ['a band reaching past both ends', -1000, 5000, { start: 0, end: 5 }],
    ['a band above the list keeps the first row', -800, -200, { start: 0, end: 1 }],
    ['a band past the end keeps the last row', 900, 1400, { start: 4, end: 5 }],
  ])('%s', (_, top, bottom, range) => {
    expect(rangeFor(MIXED, top, bottom)).toEqual(range)
  })

  it('renders nothing for an empty list', () => {
    expect(rangeFor(rowOffsets([]), 0, 800)).toEqual({ start: 0, end: 0 })
  })
})

describe('the window for a scroll position', () => {
  // 1,000 rows of 100 px under a 300 px header, a 800 px viewport
  const LONG = rowOffsets(new Array(1000).fill(100))
  // Overscan is counted in viewports. At scroll 10300 the header leaves 10000 to 10800 of the list
  // in view, rows 100 to 107; one viewport of 800 on either side widens that to 9200 to 11600,
  // rows 92 to 115.
  it.each([
    ['at the top, one viewport below', 0, 1, { start: 0, end: 13 }],
    ['scrolled into the list, one viewport either side', 10300, 1, { start: 92, end: 116 }],
    ['scrolled into the list, no overscan', 10300, 0, { start: 100, end: 108 }],
    ['scrolled to the end', 100300 - 800, 1, { start: 984, end: 1000 }],
  ])('%s', (_, scrollTop, overscan, range) => {
    expect(windowFor(LONG, { scrollTop, height: 800, listTop: 300, overscan })).toEqual(range)
  })

  it('keeps a row in view however far the measured heights are from the estimate', () => {
    // the rows above turned out shorter than estimated: the window follows the offsets, not the count
    const measured = rowOffsets([...new Array(50).fill(40), ...new Array(50).fill(100)])
    const range = windowFor(measured, { scrollTop: 2000, height: 800, listTop: 0, overscan: 0 })
    // The first 50 rows take 50 × 40 = 2000 px, so row 50 is at the top; counting 100 px a row
    // would have given row 20.
    expect(range).toEqual({ start: 50, end: 58 })
  })
})

describe('spacers for the rows left out', () => {
  // For rows 2 and 3 the space before is the top of row 2, 150, and the space after is the total
  // less the top of row 4, 500 - 450 = 50.
  it.each([
    ['the whole list rendered', { start: 0, end: 5 }, { before: 0, after: 0 }],
    ['the first rows rendered', { start: 0, end: 2 }, { before: 0, after: 350 }],
    ['a window in the middle', { start: 2, end: 4 }, { before: 150, after: 50 }],
    ['the last row rendered', { start: 4, end: 5 }, { before: 450, after: 0 }],
  ])('%s', (_, range, expected) => {
    expect(spacers(MIXED, range)).toEqual(expected)
  })

  it('spacers and rendered rows add up to the height of all rows', () => {
    const offsets = rowOffsets([33, 71, 120, 45, 88, 160, 12])
    for (const range of [
      { start: 1, end: 3 },
      { start: 0, end: 7 },
      { start: 5, end: 6 },
    ]) {
      const { before, after } = spacers(offsets, range)
      const rendered = (offsets[range.end] as number) - (offsets[range.start] as number)
      // If this sum changed with the range, the scroll height would jump while scrolling. For rows
      // 1 and 2 it is 33 + 191 + 305 = 529.
      expect(before + rendered + after).toBe(offsets[7])
    }
  })
})

describe('the window within a list that changed length', () => {
  // A window left wholly past the end keeps its size where it can: ten rows at 240 become the last
  // ten of 30, while twenty rows in a list of 15 shrink to all 15.
  it.each([
    ['a longer list keeps the window', { start: 40, end: 60 }, 300, { start: 40, end: 60 }],
    ['a list ending inside the window cuts it there', { start: 40, end: 60 }, 50, { start: 40, end: 50 }],
    [
      'a list ending before the window shows as many of its last rows',
      { start: 240, end: 260 },
      15,
      { start: 0, end: 15 },
    ],
    ['the same, with rows to spare', { start: 240, end: 250 }, 30, { start: 20, end: 30 }],
    ['an emptied list shows nothing', { start: 5, end: 25 }, 0, { start: 0, end: 0 }],
  ])('%s', (_, range, count, expected) => {
    expect(clampRange(range, count)).toEqual(expected)
  })
})

describe('a frame’s step toward the window', () => {
  const r = (start: number, end: number) => ({ start, end })
  // The last argument, 4, is how many rows a step may add at each end. Visible rows are not held
  // to it: from 10 to 12 with 20 to 30 visible, the step spans both and adds 4 each side, giving 6
  // to 34. After a jump the old rows lie outside the target, so only the visible 210 to 215 are
  // widened, to 206 to 219.
  it.each([
    ['grows a few rows at each end', r(0, 6), r(0, 20), r(0, 4), r(0, 10)],
    ['drops at once the rows no longer wanted', r(0, 20), r(5, 12), r(6, 9), r(5, 12)],
    ['reaches the target when it is near', r(2, 10), r(0, 12), r(3, 6), r(0, 12)],
    ['starts again from the visible rows after a jump', r(0, 10), r(200, 230), r(210, 215), r(206, 219)],
    ['takes in every visible row at once', r(10, 12), r(0, 60), r(20, 30), r(6, 34)],
  ])('%s', (_, current, target, visible, step) => {
    expect(stepToward(current, target, visible, 4)).toEqual(step)
  })

  it('arrives at the target in a few steps, every step inside it and holding the visible rows', () => {
    const target = r(0, 30)
    const visible = r(0, 5)
    let range = r(0, 6)
    // Growing by 4 from 6 to 30 takes six steps; the cap of 10 makes a range that never arrives
    // fail the last check instead of looping forever.
    for (let i = 0; i < 10 && (range.start !== target.start || range.end !== target.end); i++) {
      range = stepToward(range, target, visible, 4)
      expect(range.start).toBeGreaterThanOrEqual(target.start)
      expect(range.end).toBeLessThanOrEqual(target.end)
      expect(range.start <= visible.start && range.end >= visible.end).toBe(true)
    }
    expect(range).toEqual(target)
  })
})
