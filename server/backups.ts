// The database file's health and its backups: a check before opening,
// consistent copies by SQLite's backup API into DATA_DIR/backups/ (the last
// 7 kept), and putting one back in place (scripts/restore.mjs).

import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import type { DB } from './db'

export const DB_NAME = 'app.db'
export const BACKUP_KEEP = 7
export const BACKUP_EVERY_MS = 24 * 3600 * 1000
/** Written by a running backend (server/main.ts), so a restore can refuse to run under it. */
export const PID_FILE = 'backend.pid'

const BACKUP_NAME = /^app-\d{8}-\d{6}(-\d+)?\.db$/

export function backupDir(dataDir: string): string {
  return path.join(dataDir, 'backups')
}

/** Backup files of the data folder, newest first (full paths). */
export function listBackups(dataDir: string): string[] {
  const dir = backupDir(dataDir)
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => BACKUP_NAME.test(f))
    .sort()
    .reverse()
    .map((f) => path.join(dir, f))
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
          ? `  最新的备份：${newestBackup}\n  恢复最新备份：npm run restore -- latest（npm run restore 列出全部备份）`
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
  return { from, kept }
}
