/*
 * Checks the paging figures and row slices of `paged` against a small in-memory SQLite table, and
 * of `pagedList` against a plain array. The cases share one database, filled once at load and only
 * read afterwards, so their order does not matter. The owner bound to the query picks the list
 * length: 32 rows, 8 or none.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { paged, pagedList } from './paged'

const db = openDb(':memory:')
db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)')
const insert = db.prepare('INSERT INTO rows (id, owner) VALUES (?, ?)')
// Owner 1 gets ids 1 to 32 and owner 2 ids 33 to 40; the expected totals and first ids below
// depend on this split.
for (let id = 1; id <= 40; id++) insert.run(id, id <= 32 ? 1 : 2)
afterAll(() => db.close())

const SQL = 'SELECT id FROM rows WHERE owner = ? ORDER BY id DESC'

describe('paged', () => {
  it.each([
    ['defaults', {}, { current_page: 1, per_page: 15, last_page: 3, first: 32, count: 15 }],
    [
      'texts as sent in a query string',
      { page: '3', page_size: '15' },
      { current_page: 3, per_page: 15, last_page: 3, first: 2, count: 2 },
    ],
    [
      'page size above the maximum',
      { page_size: 500 },
      { current_page: 1, per_page: 50, last_page: 1, first: 32, count: 32 },
    ],
    ['a page past the last', { page: 9 }, { current_page: 9, per_page: 15, last_page: 3, first: undefined, count: 0 }],
    [
      'nonsense paging values',
      { page: 'x', page_size: -4 },
      { current_page: 1, per_page: 15, last_page: 3, first: 32, count: 15 },
    ],
  ])('%s', (_name, fields, want) => {
    // With 32 rows at 15 a page, page 3 skips 30 and holds ids 2 and 1; page 9 skips 120 and is
    // empty, yet keeps its requested number.
    const page = paged<{ id: number }>(db, SQL, [1], fields)
    expect(page.total).toBe(32)
    expect({
      current_page: page.current_page,
      per_page: page.per_page,
      last_page: page.last_page,
      first: page.data[0]?.id,
      count: page.data.length,
    }).toEqual(want)
  })

  it('counts only the rows of the query and maps them', () => {
    const page = paged<{ id: number }, string>(db, SQL, [2], { page_size: 5 }, (r) => `#${r.id}`)
    expect(page).toEqual({
      total: 8,
      per_page: 5,
      current_page: 1,
      last_page: 2,
      data: ['#40', '#39', '#38', '#37', '#36'],
    })
  })

  it('answers an empty list with one (empty) page', () => {
    expect(paged(db, SQL, [3], {})).toEqual({ total: 0, per_page: 15, current_page: 1, last_page: 1, data: [] })
  })

  it('pages rows held in memory the same way', () => {
    const list = Array.from({ length: 20 }, (_, i) => i + 1)
    expect(pagedList(list, { page: 2 })).toEqual({
      total: 20,
      per_page: 15,
      current_page: 2,
      last_page: 2,
      data: [16, 17, 18, 19, 20],
    })
  })
})
