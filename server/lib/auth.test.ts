import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, openDb, type DB } from '../db'
import { clearFailures, isLocked, recordFailure } from './auth'

const MIN = 60_000
const START = Date.UTC(2026, 0, 5, 2, 0, 0)
let db: DB

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  db = openDb(':memory:')
  migrate(db)
})
afterEach(() => {
  db.close()
  vi.useRealTimers()
})

function failAt(minutes: number[]): void {
  for (const m of minutes) {
    vi.setSystemTime(START + m * MIN)
    recordFailure(db, '13800000001', 'password')
  }
}

function lockedAt(minute: number): boolean {
  vi.setSystemTime(START + minute * MIN)
  return isLocked(db, '13800000001', 'password')
}

describe('login lock-out', () => {
  it.each([
    ['four failures never lock', [0, 1, 2, 3], 3.5, false],
    ['the fifth failure locks', [0, 1, 2, 3, 4], 4.5, true],
    ['the lock runs 15 minutes from the fifth failure', [0, 1, 2, 3, 14], 28.5, true],
    ['and ends after them', [0, 1, 2, 3, 14], 29.5, false],
    ['five failures spread over more than 15 minutes do not lock', [0, 5, 10, 15, 20], 20.5, false],
  ])('%s', (_name, failures, minute, locked) => {
    failAt(failures)
    expect(lockedAt(minute)).toBe(locked)
  })

  it('counts each number and kind apart, and a success clears the count', () => {
    failAt([0, 1, 2, 3, 4])
    vi.setSystemTime(START + 5 * MIN)
    expect(isLocked(db, '13800000002', 'password')).toBe(false)
    expect(isLocked(db, '13800000001', 'code')).toBe(false)
    clearFailures(db, '13800000001', 'password')
    expect(isLocked(db, '13800000001', 'password')).toBe(false)
  })
})
