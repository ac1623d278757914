// The database file's health and its backups: a check before opening,
// consistent copies by SQLite's online backup API into DATA_DIR/backups/ (the
// last 7 kept) at start, every 15 minutes while anything is written and at a
// clean stop, and putting one back in place (scripts/restore.mjs). A restore
// after damage thus loses at most the last 15 minutes of writes.

import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { changeCount, type DB } from './db'

export const DB_NAME = 'app.db'
export const BACKUP_KEEP = 7
/** While running, a backup at most this long after a write. */
export const BACKUP_EVERY_MS = 15 * 60 * 1000
/** Written by a running backend (server/main.ts), so a restore can refuse to run under it. */
export const PID_FILE = 'backend.pid'

const BACKUP_NAME = /^app-(\d{8})-(\d{6})(?:-(\d+))?\.db$/

export function backupDir(dataDir: string): string {
  return path.join(dataDir, 'backups')
}

/** Backup files of the data folder, newest first (full paths). */
export function listBackups(dataDir: string): string[] {
  const dir = backupDir(dataDir)
  if (!existsSync(dir)) return []
  // by time, then by the number a second backup within the same second gets
  const order = (f: string): [string, number] => {
    const m = BACKUP_NAME.exec(f) as RegExpExecArray
    return [`${m[1]}${m[2]}`, Number(m[3] ?? 0)]
  }
  return readdirSync(dir)
    .filter((f) => BACKUP_NAME.test(f))
    .sort((a, b) => {
      const [x, i] = order(a)
      const [y, j] = order(b)
      return x === y ? j - i : x < y ? 1 : -1
    })
    .map((f) => path.join(dir, f))
}

/** When a backup was taken (ms), from its name (UTC). */
export function backupTime(file: string): number {
  const m = BACKUP_NAME.exec(path.basename(file))
  if (!m) return statSync(file).mtimeMs
  const [d, t] = [m[1] as string, m[2] as string]
  return Date.UTC(+d.slice(0, 4), +d.slice(4, 6) - 1, +d.slice(6, 8), +t.slice(0, 2), +t.slice(2, 4), +t.slice(4, 6))
}

/** How long ago, for the operator: "刚刚", "12分钟前", "3小时5分钟前", "2天前". */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60000)
  if (minutes < 1) return '不到1分钟前'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 48) return minutes % 60 ? `${hours}小时${minutes % 60}分钟前` : `${hours}小时前`
  return `${Math.floor(hours / 24)}天前`
}

/** "app-20261225-080000.db（2026-12-25 08:00:00 UTC，23分钟前）" */
export function describeBackup(file: string, at = Date.now()): string {
  const taken = backupTime(file)
  const when = new Date(taken).toISOString().replace('T', ' ').slice(0, 19)
  return `${path.basename(file)}（${when} UTC，${ageText(at - taken)}）`
}

function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}-${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
}

/** A consistent copy of the open database (SQLite's online backup), then only the newest 7 are kept. */
export async function backupNow(db: DB, dataDir: string, at = Date.now()): Promise<string> {
  const dir = backupDir(dataDir)
  mkdirSync(dir, { recursive: true })
  let name = `app-${stamp(at)}.db`
  for (let i = 1; existsSync(path.join(dir, name)); i++) name = `app-${stamp(at)}-${i}.db`
  const target = path.join(dir, name)
  const partial = target + '.partial'
  await db.backup(partial)
  renameSync(partial, target)
  for (const old of listBackups(dataDir).slice(BACKUP_KEEP)) rmSync(old, { force: true })
  return target
}

/**
 * The running backend's backups: one at start, then every `everyMs` when
 * anything was written since the last one (`changeCount`), and one at a
 * clean stop. Failures are reported, never thrown into the server.
 */
export class BackupSchedule {
  private lastCount = -1
  private timer: NodeJS.Timeout | undefined
  private running: Promise<string | undefined> = Promise.resolve(undefined)

  constructor(
    private readonly db: DB,
    private readonly dataDir: string,
    private readonly everyMs = BACKUP_EVERY_MS,
    private readonly report: (err: Error) => void = (err) => console.error(`数据库备份失败：${err.message}`),
  ) {}

  async start(): Promise<void> {
    await this.backup()
    this.timer = setInterval(() => {
      this.tick().catch(this.report)
    }, this.everyMs)
    this.timer.unref()
  }

  /** A backup when anything was written since the last one (its file), else undefined. */
  tick(at?: number): Promise<string | undefined> {
    this.running = this.running
      .catch(() => undefined)
      .then(() => (this.db.open && changeCount(this.db) !== this.lastCount ? this.backup(at) : undefined))
    return this.running
  }

  /** The clean stop: no more timer, and what was written since the last backup is backed up. */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.tick().catch(this.report)
  }

  private async backup(at = Date.now()): Promise<string> {
    // counted before: a write during the copy makes the next tick copy again
    const count = changeCount(this.db)
    const file = await backupNow(this.db, this.dataDir, at)
    this.lastCount = count
    return file
  }
}

/** Why the database file is damaged, or undefined when it is sound (or does not exist yet). */
export function damage(file: string): string | undefined {
  if (!existsSync(file) || statSync(file).size === 0) return undefined
  let db: Database.Database | undefined
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    const rows = db.pragma('quick_check') as Array<{ quick_check: string }>
    const problems = rows.map((r) => r.quick_check).filter((r) => r !== 'ok')
    return problems.length ? problems.slice(0, 3).join('; ') : undefined
  } catch (err) {
    return (err as Error).message
  } finally {
    db?.close()
  }
}

export class DamagedDatabase extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
    readonly newestBackup: string | undefined,
  ) {
    super(
      [
        `数据库文件已损坏，后台未启动：${file}`,
        `  检查结果：${problem}`,
        newestBackup
          ? `  最新的备份：${newestBackup}（${ageText(Date.now() - backupTime(newestBackup))}）\n  恢复最新备份：npm run restore -- latest（npm run restore 列出全部备份）`
          : '  没有可用的备份：把该文件移走后重新启动，会创建新的演示数据库。',
      ].join('\n'),
    )
    this.name = 'DamagedDatabase'
  }
}

/** Stops with one clear message when the database file of the data folder is damaged. */
export function assertSound(file: string, dataDir: string): void {
  const problem = damage(file)
  if (problem) throw new DamagedDatabase(file, problem, listBackups(dataDir)[0])
}

/** The pid of a backend running on the data folder, if one is. */
export function runningBackend(dataDir: string): number | undefined {
  const file = path.join(dataDir, PID_FILE)
  if (!existsSync(file)) return undefined
  const pid = Number(readFileSync(file, 'utf8').trim())
  if (!Number.isSafeInteger(pid) || pid <= 0) return undefined
  try {
    process.kill(pid, 0)
    return pid
  } catch {
    return undefined
  }
}

export interface Restored {
  from: string
  /** When the restored backup was taken (ms): what was written after it is not in it. */
  takenAt: number
  /** Where the replaced database was moved (kept, never deleted). */
  kept?: string
}

/**
 * Puts a backup in place of DATA_DIR/app.db: `name` is a backup file name
 * (or "latest"). The backup is checked first; the current file and its WAL
 * are moved aside, not deleted. Refused while a backend runs on the folder.
 */
export function restoreBackup(dataDir: string, name = 'latest', at = Date.now()): Restored {
  const pid = runningBackend(dataDir)
  if (pid) throw new Error(`后台正在运行（进程 ${pid}），请先停止后台再恢复`)
  const all = listBackups(dataDir)
  const from = name === 'latest' ? all[0] : all.find((f) => path.basename(f) === path.basename(name))
  if (!from) throw new Error(all.length ? `没有这个备份：${name}` : `没有可用的备份（${backupDir(dataDir)}）`)
  const problem = damage(from)
  if (problem) throw new Error(`备份文件也已损坏：${from}（${problem}）`)
  const file = path.join(dataDir, DB_NAME)
  let kept: string | undefined
  if (existsSync(file)) {
    kept = `${file}.replaced-${stamp(at)}`
    renameSync(file, kept)
  }
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, (kept ?? file) + suffix)
  }
  copyFileSync(from, file)
  return { from, takenAt: backupTime(from), kept }
}
