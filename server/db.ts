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
