/*
 * Drives TurningSlides with fake timers and hand-made touch events, and checks where its row
 * stands. slides() mounts three slides by default, with a 5000 ms autoplay period and a 500 ms
 * move; view() and activeDot() then read the position and the dot from the DOM. The tapped list
 * and the drawn flag are shared by the tests and reset before each one. A change made by a touch
 * needs a nextTick before the DOM shows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import TurningSlides from './TurningSlides.vue'

const tapped: string[] = []
/**
 * Decides what the getClientRects mock answers: one rectangle when true, an empty list when false.
 */
let drawn = true

function slides(props: Record<string, unknown> = {}): VueWrapper {
  return mount(TurningSlides, {
    props: { count: 3, autoplay: 5000, duration: 500, indicators: true, ...props },
    slots: {
      // The copy of the first slide gets its own class, so the tests can count it apart from the
      // real slides.
      default: ({ index, copy }: { index: number; copy: boolean }) =>
        h(
          'button',
          { class: copy ? 'copy' : 'slide', onClick: () => tapped.push(`slide ${index + 1}`) },
          `${index + 1}`,
        ),
    },
    attachTo: document.body,
  })
}

/** The slide in view, read from the row's transform (100% a slide), and whether it moves. */
function view(w: VueWrapper): { at: string; moving: boolean } {
  const style = (w.find('.turning-slides__track').element as HTMLElement).style
  const [, x, y] = /translate3d\(([^,]+),([^,]+),/.exec(style.transform) ?? []
  // A vertical row moves along y, so the second offset is read there. Without a match the position
  // is an empty string, which equals none of the expected ones.
  return { at: ((w.props() as { vertical?: boolean }).vertical ? y : x) ?? '', moving: style.transition !== 'none' }
}

/**
 * Counts from 1 to match the slide numbers; 0 means that no dot is active.
 */
const activeDot = (w: VueWrapper) =>
  w.findAll('.slide-dots__dot').findIndex((d) => d.classes('slide-dots__dot--active')) + 1

/**
 * Sends a plain Event with a touches list defined on it. A touchend carries an empty list, as no
 * finger is left, so the x passed with it is not used.
 */
function touch(w: VueWrapper, type: string, x: number, y = 0): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  w.element.dispatchEvent(event)
}

beforeEach(() => {
  vi.useFakeTimers()
  tapped.length = 0
  drawn = true
  // jsdom lays nothing out: the slides are 300 px wide and drawn unless told otherwise
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(
    () => (drawn ? [{}] : []) as unknown as DOMRectList,
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The slides are attached to the body, so it is emptied before the next test mounts its own.
  document.body.innerHTML = ''
})

describe('turning by itself', () => {
  it('turns every autoplay period and goes from the last to the first the same way, through the copy', async () => {
    const w = slides()
    const seen: Array<[string, boolean, number]> = []
    const mark = async () => {
      await nextTick()
      const v = view(w)
      seen.push([v.at, v.moving, activeDot(w)])
    }
    await mark()
    // The marks fall at 5000, 5500, 10500, 11000, 15500 and 16000 ms. The row is expected to be
    // moving still at 10500, which a second turn at 10000 with its 500 ms move would not be: the
    // next period counts from the end of a move.
    for (let turn = 0; turn < 3; turn++) {
      await vi.advanceTimersByTimeAsync(5000)
      await mark()
      await vi.advanceTimersByTimeAsync(500)
      await mark()
    }
    expect(seen).toEqual([
      ['0%', false, 1],
      ['-100%', true, 2],
      ['-100%', false, 2],
      ['-200%', true, 3],
      ['-200%', false, 3],
      // the copy of the first, then the first itself without a transition
      ['-300%', true, 1],
      ['0%', false, 1],
    ])
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['one slide', { count: 1 }, true],
    ['the slides not drawn (a page under the top one)', {}, false],
  ])('does not turn with %s', async (_, props, shown) => {
    // Set before mounting, so a check made during the mount already gets this answer.
    drawn = shown
    const w = slides(props)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(view(w).at).toBe('0%')
  })

  it('one slide has no copy and no dots', () => {
    const w = slides({ count: 1 })
    expect(w.findAll('.copy')).toHaveLength(0)
    expect(w.findAll('.slide-dots__dot')).toHaveLength(0)
  })

  it('the copy of the first is hidden from screen readers and the slots are told it is the copy', () => {
    const w = slides()
    const copies = w.findAll('.copy')
    expect(copies).toHaveLength(1)
    // aria-hidden is looked for on the parent, the element the component wraps around the slot
    // content.
    expect(copies[0]!.element.parentElement!.getAttribute('aria-hidden')).toBe('true')
    expect(w.findAll('.slide').map((s) => s.element.parentElement!.getAttribute('aria-hidden'))).toEqual([
      null,
      null,
      null,
    ])
  })
})

describe('following a finger', () => {
  // With slides 300 px wide, a drag of 100 px turns and one of 40 px does not. Even 900 px, three
  // slide widths, moves the row by one.
  it.each([
    ['a long drag to the left turns to the next', [-100], '-100%', 2],
    ['a short drag springs back', [-40], '0%', 1],
    ['a drag to the right of the first goes to the last, through the copy', [100], '-200%', 3],
    ['a drag far past a slide still turns one', [-900], '-100%', 2],
  ])('%s', async (_, moves, at, dot) => {
    const w = slides()
    touch(w, 'touchstart', 150)
    for (const dx of moves) touch(w, 'touchmove', 150 + dx)
    touch(w, 'touchend', 0)
    await nextTick()
    // Right after the lift the row already has its target position and a transition towards it;
    // the 500 ms after that let the move finish.
    expect(view(w)).toEqual({ at, moving: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(view(w).at).toBe(at)
    expect(activeDot(w)).toBe(dot)
  })

  it('the row follows the finger in pixels while it moves', async () => {
    const w = slides()
    touch(w, 'touchstart', 150)
    touch(w, 'touchmove', 100)
    await nextTick()
    // From 150 to 100 gives -50px. There is no transition during the drag, as the row would
    // otherwise lag behind the finger.
    expect(view(w)).toEqual({ at: '-50px', moving: false })
  })

  it('a drag that ends over a slide is not a tap on it; a tap after it is', async () => {
    const w = slides()
    touch(w, 'touchstart', 150)
    touch(w, 'touchmove', 50)
    touch(w, 'touchend', 0)
    // Stands for the click a browser may send after the touch ends; it must not reach the slide's
    // handler.
    await w.findAll('.slide')[0]!.trigger('click')
    expect(tapped).toEqual([])
    touch(w, 'touchstart', 150)
    touch(w, 'touchend', 0)
    await w.findAll('.slide')[1]!.trigger('click')
    expect(tapped).toEqual(['slide 2'])
  })

  it('a drag the browser sends no click for leaves the next tap alone', async () => {
    const w = slides()
    touch(w, 'touchstart', 150)
    touch(w, 'touchmove', 50)
    touch(w, 'touchend', 0)
    // No click follows the drag here. The component must not keep waiting to swallow one, or it
    // would eat the real tap below.
    await vi.advanceTimersByTimeAsync(500)
    touch(w, 'touchstart', 150)
    touch(w, 'touchend', 0)
    await w.findAll('.slide')[1]!.trigger('click')
    expect(tapped).toEqual(['slide 2'])
  })

  it('a movement across the row scrolls the page and turns nothing', async () => {
    const w = slides()
    touch(w, 'touchstart', 150, 0)
    // The finger goes 10 px along the row but 80 px across it, so the gesture belongs to the page.
    touch(w, 'touchmove', 140, 80)
    touch(w, 'touchend', 0)
    await nextTick()
    expect(view(w).at).toBe('0%')
  })

  it('holding a finger on it stops the turning until it is lifted', async () => {
    const w = slides()
    // One second short of the first turn. The 10 seconds of holding would be enough for a turn if
    // the timer kept running.
    await vi.advanceTimersByTimeAsync(4000)
    touch(w, 'touchstart', 150)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(view(w).at).toBe('0%')
    touch(w, 'touchend', 0)
    // After the lift a full period of 5000 ms brings the next turn.
    await vi.advanceTimersByTimeAsync(5000)
    expect(view(w).at).toBe('-100%')
  })

  it('touchable false leaves the row where it is', async () => {
    const w = slides({ touchable: false, vertical: true })
    // The row is vertical here, so the drag runs along y, from 150 to 20.
    touch(w, 'touchstart', 0, 150)
    touch(w, 'touchmove', 0, 20)
    touch(w, 'touchend', 0)
    await nextTick()
    expect(view(w)).toEqual({ at: '0%', moving: false })
  })
})
