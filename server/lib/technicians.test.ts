// The stored position as readers see it: answered from memory, and never
// older than the row.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, noteWrites, openDb, type DB } from '../db'
import { storedPosition } from './technicians'

let db: DB
let me: number
let other: number
// A new in-memory database per test also means an empty position cache, because storedPosition
// keeps its entries per DB object. Both rows start at lat 31.23 with position_at 100.
beforeEach(() => {
  db = openDb(':memory:')
  migrate(db)
  noteWrites(db)
  const add = (mobile: string) =>
    Number(
      db
        .prepare(
          'INSERT INTO technicians (mobile, lat, lng, position_at, created_at) VALUES (?, 31.23, 121.47, 100, 0)',
        )
        .run(mobile).lastInsertRowid,
    )
  me = add('13800009101')
  other = add('13800009102')
})
afterEach(() => db.close())

/**
 * Moves position_at from 100 to 200 along with lat, so an answer left over from before the write
 * differs in two fields. lng stays as it was, which is why even a cleared lat is expected with
 * 121.47.
 */
const setPosition = (id: number, lat: number | null) =>
  db.prepare('UPDATE technicians SET lat = ?, position_at = 200 WHERE id = ?').run(lat, id)

describe('a stored position', () => {
  it.each<[string, () => void, { lat: number | null; at: number | null }]>([
    ['nothing written', () => {}, { lat: 31.23, at: 100 }],
    ['its own row moved', () => setPosition(me, 30), { lat: 30, at: 200 }],
    ['its row cleared (an erased account)', () => setPosition(me, null), { lat: null, at: 200 }],
    ['another technician moved', () => setPosition(other, 30), { lat: 31.23, at: 100 }],
    [
      "the technician's profile written",
      () => db.prepare("UPDATE technicians SET nickname = '新' WHERE id = ?").run(me),
      { lat: 31.23, at: 100 },
    ],
    [
      'a move rolled back',
      () => {
        db.exec('BEGIN')
        setPosition(me, 30)
        // read inside the transaction: the move, not kept past it
        expect(storedPosition(db, me).lat).toBe(30)
        // Brings back lat 31.23 and position_at 100. storedPosition does not cache what it reads
        // in a transaction that has written; otherwise the 30 seen above could be answered again
        // after this.
        db.exec('ROLLBACK')
      },
      { lat: 31.23, at: 100 },
    ],
  ])('after %s', (_name, write, want) => {
    // the first look starts nothing new: the table's writes are noted from the start
    expect(storedPosition(db, me)).toEqual({ lat: 31.23, lng: 121.47, at: 100 })
    write()
    expect(storedPosition(db, me)).toEqual({ lat: want.lat, lng: 121.47, at: want.at })
  })

  it('of a technician who does not exist is none', () => {
    // Only two rows exist, so the select finds nothing and NO_POSITION is returned. An erased
    // account differs: its row remains, with at still 200.
    expect(storedPosition(db, 9999)).toEqual({ lat: null, lng: null, at: null })
  })
})
