/*
 * Checks that WindowedList renders only part of 100 rows while keeping their space, and that one
 * pick event reports taps on any row. mountList() gives each row nested data-action marks, so a
 * tap can start on a mark, inside one or outside them all. The pick carries the item, its index,
 * the action and the element holding the mark. jsdom does no layout, so the list works here
 * without measured sizes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import WindowedList from './WindowedList.vue'
import type { RowPick } from './windowing'

interface Row {
  id: number
  name: string
}

afterEach(() => {
  // Only one test fakes the timers, but restoring them here also covers a failure halfway through
  // it.
  vi.useRealTimers()
})

/**
 * The ids start at 1000, so an id can't be mistaken for an index: row 5 has id 1005.
 */
const ROWS: Row[] = Array.from({ length: 100 }, (_, i) => ({ id: 1000 + i, name: `行${i}` }))

/** A list whose rows hold a marked button (with a marked badge inside) and an unmarked text. */
function mountList(items: Row[] = ROWS) {
  return mount(WindowedList<Row>, {
    props: { items, itemKey: (r: Row) => r.id },
    slots: {
      // The card is marked too, so an unmarked text inside it counts as a tap on the card, while
      // the button and the badge have closer marks.
      default: ({ item }: { item: Row }) =>
        h('div', { class: 'card', 'data-action': 'open' }, [
          h('span', { class: 'name' }, item.name),
          h('button', { class: 'call', 'data-action': 'call', 'data-value': String(item.id) }, [
            h('span', { class: 'call-label' }, '电话'),
            h('i', { class: 'badge', 'data-action': 'badge' }),
          ]),
        ]),
    },
  })
}

describe('the windowed list', () => {
  it('renders the first rows before anything is laid out, each placed in the whole list', () => {
    const w = mountList()
    const rows = w.findAll('.windowed-list__row')
    expect(rows.length).toBeLessThan(ROWS.length)
    expect(w.find('.windowed-list').attributes('role')).toBe('list')
    // data-index counts from 0 and aria-posinset from 1. aria-setsize is the length of the whole
    // list, not the number of rendered rows.
    expect(rows[3]!.attributes()).toMatchObject({
      role: 'listitem',
      'data-index': '3',
      'aria-posinset': '4',
      'aria-setsize': '100',
    })
    // the rows left out keep their space
    expect(w.find('.windowed-list').attributes('style')).toMatch(/padding-bottom: [1-9]\d*px/)
  })

  it('with rows after the frame, renders none at first nor in the frame, and the first rows in a later task', async () => {
    // Only frames and timeouts are faked. nextTick runs on promises and still works, so the frame
    // and the task after it can be stepped separately.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const w = mount(WindowedList<Row>, {
      props: { items: ROWS, itemKey: (r: Row) => r.id, rowsAfterFrame: true },
      slots: { default: ({ item }: { item: Row }) => h('div', item.name) },
    })
    await nextTick()
    expect(w.findAll('.windowed-list__row')).toHaveLength(0)
    // the rows left out keep the list's height meanwhile
    expect(w.find('.windowed-list').attributes('style')).toMatch(/padding-bottom: [1-9]\d*px/)
    // Runs the frame callback but not the timeout it sets, so there must still be no rows after
    // it.
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(w.findAll('.windowed-list__row')).toHaveLength(0)
    // the task the frame queued
    vi.runOnlyPendingTimers()
    await nextTick()
    const rows = w.findAll('.windowed-list__row')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]!.text()).toBe('行0')
  })

  it.each([
    ['the card itself', '.card', 'open', 'DIV'],
    ['a text without a mark of its own', '.name', 'open', 'DIV'],
    ['a marked button', '.call', 'call', 'BUTTON'],
    ['a label inside the button', '.call-label', 'call', 'BUTTON'],
    ['a mark inside the button', '.badge', 'badge', 'I'],
  ])('a tap on %s picks the row with the nearest mark', async (_, selector, action, tag) => {
    const w = mountList()
    await w.findAll('.windowed-list__row')[4]!.find(selector).trigger('click')
    // emitted() holds one array of arguments for each event, hence the two levels of unpacking.
    const picks = w.emitted('pick') as Array<[RowPick<Row>]>
    expect(picks).toHaveLength(1)
    const [pick] = picks[0]!
    // toBe compares identity: the pick must hand back the very object from the items, not a copy.
    expect(pick.item).toBe(ROWS[4])
    expect(pick.index).toBe(4)
    expect(pick.action).toBe(action)
    expect(pick.control.tagName).toBe(tag)
  })

  it('reports a tap on the row outside any mark without an action, and its data on the control', async () => {
    const w = mountList()
    // This click lands on the row element, outside the card and its marks, so it gives a pick with
    // an index but no action.
    await w.findAll('.windowed-list__row')[2]!.trigger('click')
    await w.findAll('.windowed-list__row')[5]!.find('.call').trigger('click')
    const picks = (w.emitted('pick') as Array<[RowPick<Row>]>).map(([p]) => p)
    expect(picks.map((p) => [p.index, p.action])).toEqual([
      [2, undefined],
      [5, 'call'],
    ])
    // The page reads a row's extra data from the control; dataset values are strings, so 1005
    // comes back as text.
    expect(picks[1]!.control.dataset.value).toBe('1005')
  })

  it('picks nothing for a tap on the list outside its rows', async () => {
    const w = mountList()
    await w.find('.windowed-list').trigger('click')
    // The event was not emitted at all, which emitted() reports as undefined rather than an empty
    // list.
    expect(w.emitted('pick')).toBeUndefined()
  })

  it('follows the items: a shorter list renders only its rows', async () => {
    const w = mountList()
    await w.setProps({ items: ROWS.slice(0, 3) })
    expect(w.findAll('.windowed-list__row').map((r) => r.find('.name').text())).toEqual(['行0', '行1', '行2'])
    // With three rows, none is left out below, so no space is held for them.
    expect(w.find('.windowed-list').attributes('style')).toContain('padding-bottom: 0px')
  })
})
