// The record store on IndexedDB: one object store whose keys are
// "<area>\u0000<id>", so an area is one key range. Values are stored by the
// structured clone, Blobs included.

import type { RecordStore } from './types'

const DB_NAME = 'vantro-records'
const STORE = 'records'
const SEP = '\u0000'

interface Row {
  area: string
  id: string
  value: unknown
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('存储失败'))
  })
}

function areaRange(area: string): IDBKeyRange {
  return IDBKeyRange.bound(area + SEP, area + SEP + '\uffff')
}

export function createIndexedDbRecords(factory?: IDBFactory): RecordStore {
  let opening: Promise<IDBDatabase> | undefined
  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = (factory ?? indexedDB).open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => {
        const db = req.result
        // let a deletion or an upgrade elsewhere go ahead; the next call opens again
        db.onversionchange = () => {
          db.close()
          opening = undefined
        }
        resolve(db)
      }
      req.onerror = () => {
        opening = undefined
        reject(req.error ?? new Error('存储不可用'))
      }
    })
    return opening
  }
  /** Reading or clearing a store never written creates no database (it would count as cache). */
  async function exists(): Promise<boolean> {
    if (opening) return true
    const f = factory ?? indexedDB
    if (typeof f.databases !== 'function') return true
    return (await f.databases()).some((db) => db.name === DB_NAME)
  }
  async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(STORE, mode).objectStore(STORE)
  }
  return {
    async all<T>(area: string) {
      if (!(await exists())) return []
      const rows = (await done((await store('readonly')).getAll(areaRange(area)))) as Row[]
      return rows.map((row) => ({ id: row.id, value: row.value as T }))
    },
    async put(area, id, value) {
      await done((await store('readwrite')).put({ area, id, value } satisfies Row, area + SEP + id))
    },
    async remove(area, id) {
      if (!(await exists())) return
      await done((await store('readwrite')).delete(area + SEP + id))
    },
    async clear(area) {
      if (!(await exists())) return
      const s = await store('readwrite')
      await done(area === undefined ? s.clear() : s.delete(areaRange(area)))
      // an empty store leaves no database behind (it would count as cache)
      if ((await done((await store('readonly')).count())) > 0) return
      const db = await open()
      db.close()
      opening = undefined
      await new Promise<void>((resolve) => {
        const req = (factory ?? indexedDB).deleteDatabase(DB_NAME)
        req.onsuccess = req.onerror = req.onblocked = () => resolve()
      })
    },
  }
}

/** The same store in memory (tests, and a browser without IndexedDB). */
export function createMemoryRecords(): RecordStore {
  const areas = new Map<string, Map<string, unknown>>()
  const of = (area: string) => {
    let m = areas.get(area)
    if (!m) areas.set(area, (m = new Map()))
    return m
  }
  return {
    async all<T>(area: string) {
      return [...of(area)].map(([id, value]) => ({ id, value: value as T }))
    },
    async put(area, id, value) {
      of(area).set(id, value)
    },
    async remove(area, id) {
      of(area).delete(id)
    },
    async clear(area) {
      if (area === undefined) areas.clear()
      else areas.delete(area)
    },
  }
}
