// The SQLite database: opening, migrations (server/migrations/NNN_name.sql,
// applied once each in order) and seeding a fresh database
// (server/seed/NN_name.ts, each exporting `default function seed(db)`).
// A database that already held tables before its migrations is never seeded,
// so demo data never lands on top of real data.

import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))

export function openDb(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cachePrepared(db)
  return db
}

/** How many compiled statements are kept (SQL texts built with a varying number of placeholders come and go). */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Compiles each SQL text once: handlers call `db.prepare(sql)` on every
 * request, and compiling costs more than running most of their queries. A
 * statement handed out again has its reading modes (pluck, expand, raw)
 * reset, so each call site sets its own. Least recently used texts leave
 * first.
 */
export function cachePrepared(db: DB, size = STATEMENT_CACHE_SIZE): void {
  const cache = new Map<string, Database.Statement>()
  const compile = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (stmt && !stmt.busy) {
      cache.delete(sql)
      if (stmt.reader) stmt.pluck(false).expand(false).raw(false)
    } else {
      // a statement still iterating is not handed out twice: compile another
      stmt = compile(sql)
    }
    cache.set(sql, stmt)
    if (cache.size > size) cache.delete(cache.keys().next().value as string)
    return stmt
  }) as DB['prepare']
}

const changeCounters = new WeakMap<DB, Database.Statement>()

/**
 * How many rows this connection has written since it opened (SQLite's
 * `total_changes()`, triggers included). The backend holds the database's
 * only connection, so an unchanged count means unchanged data: caches of
 * what was read keep their entries while it stays the same. A rolled-back
 * write still counts, which only empties a cache too often.
 */
export function changeCount(db: DB): number {
  let stmt = changeCounters.get(db)
  if (!stmt) {
    // its own text, so the statement cache never hands it out (and resets it) elsewhere
    stmt = db.prepare('SELECT total_changes() /* change count */').pluck()
    changeCounters.set(db, stmt)
  }
  return stmt.get() as number
}

/**
 * What a cached read depends on: a whole table, or one row of it (by rowid).
 * A cache keeps what it read together with `writeStamp(db)` taken before
 * reading, and answers it again while `changedSince(db, reads, stamp)` is
 * false.
 */
export type Read = string | readonly [table: string, rowid: number]
// (`table` may name a group of its columns, `technicians.position`: see COLUMN_GROUPS)

interface WriteLog {
  /** Counts every row written (triggers included); a write's stamp is the count after it. */
  stamp: number
  tables: Map<string, number>
  rows: Map<string, { floor: number; byRow: Map<number, number> }>
  tracked: Set<string>
}

/** Rows remembered per table; beyond it every row of the table counts as written at the time it overflowed. */
export const ROWS_NOTED = 20000

const writeLogs = new WeakMap<DB, WriteLog>()

function writeLog(db: DB): WriteLog {
  const log = writeLogs.get(db)
  if (log) return log
  const made: WriteLog = { stamp: 0, tables: new Map(), rows: new Map(), tracked: new Set() }
  db.function('noted_write', { deterministic: false, varargs: true }, (table: unknown, ...rowids: unknown[]) => {
    const name = String(table)
    const stamp = ++made.stamp
    made.tables.set(name, stamp)
    let rows = made.rows.get(name)
    if (!rows) made.rows.set(name, (rows = { floor: 0, byRow: new Map() }))
    for (const id of rowids) {
      if (typeof id !== 'number' && typeof id !== 'bigint') continue
      if (rows.byRow.size >= ROWS_NOTED) {
        rows.byRow.clear()
        rows.floor = stamp
      }
      rows.byRow.set(Number(id), stamp)
    }
    return null
  })
  writeLogs.set(db, made)
  return made
}

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * Columns whose updates are noted under a name of their own
 * (`<table>.<group>`), not the table's: a technician's position report
 * changes neither their session nor their profile. A new or deleted row is
 * noted under every name of its table.
 */
export const COLUMN_GROUPS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  technicians: { position: ['lat', 'lng', 'position_at'] },
}

/**
 * Has temporary triggers note every row written to `table` from now on.
 * Answers false when it cannot start now: inside a transaction (a rollback
 * would drop the triggers) or for a table that does not exist.
 */
function track(db: DB, log: WriteLog, table: string): boolean {
  if (log.tracked.has(table)) return true
  if (db.inTransaction || !TABLE_NAME.test(table)) return false
  const info = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table) as
    { sql: string } | undefined
  if (!info || /^CREATE VIRTUAL/i.test(info.sql)) return false
  const rowid = /WITHOUT\s+ROWID\s*$/i.test(info.sql.trim()) ? null : 'rowid'
  const of = (side: string) => (rowid ? `, ${side}.rowid` : '')
  const groups = Object.entries(COLUMN_GROUPS[table] ?? {})
  const grouped = new Set(groups.flatMap(([, columns]) => columns))
  const rest = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter(
    (c) => !grouped.has(c),
  )
  const names = [table, ...groups.map(([group]) => `${table}.${group}`)]
  const noteAll = (side: string) => names.map((n) => `SELECT noted_write('${n}'${of(side)});`).join(' ')
  const updates = [
    ...(rest.length ? [[table, rest] as const] : []),
    ...groups.map(([group, columns]) => [`${table}.${group}`, columns] as const),
  ]
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS noted_${table}_insert AFTER INSERT ON main.${table}
      BEGIN ${noteAll('NEW')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS noted_${table}_delete AFTER DELETE ON main.${table}
      BEGIN ${noteAll('OLD')} END;
    ${updates
      .map(
        ([name, columns], i) => `
    CREATE TEMP TRIGGER IF NOT EXISTS noted_${table}_update_${i} AFTER UPDATE OF ${columns.map((c) => `"${c}"`).join(', ')}
      ON main.${table} BEGIN SELECT noted_write('${name}'${of('OLD')}${of('NEW')}); END;`,
      )
      .join('')}`)
  for (const name of names) log.tracked.add(name)
  return true
}

/** The count of rows written so far, to keep beside what is read now. */
export function writeStamp(db: DB): number {
  return writeLog(db).stamp
}

/**
 * Whether anything in `reads` was written after `stamp` (or cannot be told:
 * a table whose writes were not yet noted counts as written). A rolled-back
 * write counts too, which only drops a cached read too early.
 */
export function changedSince(db: DB, reads: readonly Read[], stamp: number): boolean {
  const log = writeLog(db)
  for (const read of reads) {
    const table = typeof read === 'string' ? read : read[0]
    // a tracked table and its column groups are named in `tracked` as they are read
    if (!log.tracked.has(table)) {
      const base = table.split('.')[0]!
      if (!log.tracked.has(base)) {
        // from now on its writes are noted; what was read before is not trusted
        track(db, log, base)
        return true
      }
    }
    if ((log.tables.get(table) ?? 0) <= stamp) continue
    if (typeof read === 'string') return true
    const rows = log.rows.get(table)
    if (!rows || rows.floor > stamp || (rows.byRow.get(read[1]) ?? 0) > stamp) return true
  }
  return false
}

/** Starts noting the writes of `tables` (every ordinary table when not given), e.g. right after the migrations. */
export function noteWrites(db: DB, tables?: readonly string[]): void {
  const log = writeLog(db)
  const all = db
    .prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string; sql: string }>
  // a virtual table's own storage (an R*Tree's nodes) is written through the virtual table
  const virtual = all.filter((t) => /^CREATE VIRTUAL/i.test(t.sql)).map((t) => t.name + '_')
  const names = tables ?? all.map((t) => t.name).filter((n) => !virtual.some((v) => n.startsWith(v)))
  for (const name of names) track(db, log, name)
}

const transactionStarts = new WeakMap<DB, number>()

/** Notes the change count as a transaction begins (the endpoint and console wrappers call it first). */
export function noteTransactionStart(db: DB): void {
  transactionStarts.set(db, changeCount(db))
}

/**
 * Whether the open transaction may have written: what it reads then may be
 * rolled back, so caches keep nothing from it. A transaction begun without
 * `noteTransactionStart` counts as written.
 */
export function writtenInTransaction(db: DB): boolean {
  return db.inTransaction && transactionStarts.get(db) !== changeCount(db)
}

/** True for a database without any table yet (a new file or `:memory:`): only such a database is seeded. */
export function isBlank(db: DB): boolean {
  return !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get()
}

export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const dir = path.join(here, 'migrations')
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(path.join(dir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
    applied.push(f)
  }
  return applied
}

export async function seedIfFresh(db: DB): Promise<boolean> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at INTEGER NOT NULL)')
  if (db.prepare('SELECT 1 FROM seed_state').get()) return false
  const dir = path.join(here, 'seed')
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort()
  const seeds: Array<(db: DB) => void> = []
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as { default: (db: DB) => void }
    seeds.push(mod.default)
  }
  db.transaction(() => {
    for (const seed of seeds) seed(db)
    db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(Date.now())
  })()
  return true
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** "2026-12-23 08:30:00" in China time, the form the app shows. */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
