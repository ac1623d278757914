// The database file: a damaged one stops the start with one message, backups
// are kept and put back, and demo data never lands on an existing database.

import { spawnSync } from 'node:child_process'
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import {
  ageText,
  BACKUP_KEEP,
  BackupSchedule,
  backupNow,
  DamagedDatabase,
  DB_NAME,
  describeBackup,
  listBackups,
  PID_FILE,
  restoreBackup,
} from '../backups'
import { migrate, openDb } from '../db'

/**
 * The project folder, two levels above this test, from which the real backend is started as a
 * process of its own.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
let dir: string
let file: string
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantro-db-test-'))
  // The restore is given just the folder, so the database must have the name that it looks for
  // there.
  file = path.join(dir, DB_NAME)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const start = (seed = false) => buildApp({ dbFile: file, dataDir: dir, consolePassword: 'pw', seed })

/** A database with some rows, then damaged as told. */
function damagedDb(how: 'header' | 'pages'): void {
  const db = openDb(file)
  migrate(db)
  const insert = db.prepare('INSERT INTO technicians (mobile, nickname, created_at) VALUES (?, ?, 1)')
  // 400 rows with nicknames of 80 characters, 240 bytes each in UTF-8, come to about 96 kB. That
  // fills far more than the few pages overwritten below. The padding keeps the mobiles distinct:
  // row 7 becomes 13900000007.
  for (let i = 0; i < 400; i++) insert.run(`139${String(i).padStart(8, '0')}`, '师傅'.repeat(40))
  // Moves everything from the write-ahead log into the main file and empties the log. Otherwise
  // intact copies of the overwritten pages could still be read from there.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  // Opens for writing in place; mode w would empty the file instead of damaging it.
  const fd = openSync(file, 'r+')
  // The first 100 bytes are SQLite's file header, and without it the file is not recognised as a
  // database. The other kind leaves the header alone and overwrites 12288 bytes from offset 16384,
  // so the file looks like a database until those pages are read.
  if (how === 'header') writeSync(fd, Buffer.alloc(100, 0x41), 0, 100, 0)
  else writeSync(fd, Buffer.alloc(3 * 4096, 0xff), 0, 3 * 4096, 4 * 4096)
  closeSync(fd)
}

function technicians(): number {
  const db = openDb(file)
  try {
    return db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() as number
  } finally {
    db.close()
  }
}

describe('a damaged database', () => {
  it.each(['header', 'pages'] as const)(
    '(%s) stops the start, naming the file, the newest backup and the restore',
    async (how) => {
      // A full start and stop with backups switched on leaves at least one backup, whose path is
      // noted before the damage is done.
      const first = await buildApp({ dbFile: file, dataDir: dir, consolePassword: 'pw', seed: false, backups: true })
      await first.close()
      const newest = listBackups(dir)[0]
      damagedDb(how)
      // Turns the rejection into a value to inspect. Should the start succeed, err would be the
      // app and the next check would fail.
      const err = (await start().catch((e: unknown) => e)) as DamagedDatabase
      expect(err).toBeInstanceOf(DamagedDatabase)
      expect(err.message).toContain(file)
      expect(err.message).toContain(newest)
      expect(err.message).toContain('npm run restore -- latest')
    },
  )

  it('without a backup says so', async () => {
    damagedDb('header')
    const err = (await start().catch((e: unknown) => e)) as Error
    expect(err.message).toContain('没有可用的备份')
  })

  it('ends the served backend with that one message, no stack', () => {
    damagedDb('pages')
    // Exit status and error output can only be seen from outside, so the real entry point runs in
    // a child process. The timeout ends it if it starts up in spite of the damage.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', CONSOLE_PASSWORD: 'pw' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`数据库文件已损坏，后台未启动：${file}`)
    expect(run.stderr).not.toMatch(/SqliteError|\n\s+at /)
  })
})

describe('backups', () => {
  it('round trip: a backup made while running is put back by the restore, the replaced file kept', async () => {
    const app = await buildApp({ dbFile: file, dataDir: dir, consolePassword: 'pw', seed: false, backups: true })
    app.db.prepare("INSERT INTO technicians (mobile, created_at) VALUES ('13900000001', 1)").run()
    // The fixed time gives the backup a known name and places it ahead of the ones named by the
    // clock, so latest picks this one and not the one made at the stop, which lacks the row.
    await backupNow(app.db, dir, Date.UTC(2030, 0, 1))
    app.db.prepare('DELETE FROM technicians').run()
    await app.close()
    // at start, the one above, and at the stop (after the delete)
    expect(listBackups(dir).map((f) => path.basename(f))).toEqual([
      'app-20300101-000000.db',
      expect.stringMatching(/^app-\d{8}-\d{6}(-1)?\.db$/),
      expect.stringMatching(/^app-\d{8}-\d{6}\.db$/),
    ])
    expect(technicians()).toBe(0)
    const { from, kept, takenAt } = restoreBackup(dir, 'latest')
    expect([path.basename(from), takenAt]).toEqual(['app-20300101-000000.db', Date.UTC(2030, 0, 1)])
    expect(technicians()).toBe(1)
    expect(kept && existsSync(kept)).toBe(true)
    // the oldest by name: taken at start, before the row
    restoreBackup(dir, path.basename(listBackups(dir)[2]!))
    expect(technicians()).toBe(0)
  })

  // Counts the technicians on a connection that is already open, so it can look into a backup copy
  // as well as the live database.
  const orders = (db: ReturnType<typeof openDb>) => db.prepare('SELECT COUNT(*) FROM technicians').pluck().get()
  const write = (db: ReturnType<typeof openDb>, n: number, from = 0) => {
    const insert = db.prepare('INSERT INTO technicians (mobile, created_at) VALUES (?, 1)')
    for (let i = 0; i < n; i++) insert.run(`139${String(from + i).padStart(8, '0')}`)
  }

  // The last value is the number of rows expected in the one new backup; undefined means that no
  // backup may be added.
  it.each<[string, (s: BackupSchedule, db: ReturnType<typeof openDb>) => Promise<unknown>, number | undefined]>([
    ['nothing written since the last backup: no new backup', (s) => s.tick(), undefined],
    ['20 rows written: the next tick backs them up', async (s, db) => (write(db, 20), s.tick()), 20],
    [
      'two ticks after one write: one new backup',
      async (s, db) => {
        write(db, 3)
        await s.tick()
        return s.tick()
      },
      3,
    ],
    ['a clean stop backs up what was written since', async (s, db) => (write(db, 7), s.stop()), 7],
  ])('%s', async (_name, act, rows) => {
    const db = openDb(file)
    migrate(db)
    const schedule = new BackupSchedule(db, dir)
    // Starting may itself make a backup, so the list to compare with is taken after it.
    await schedule.start()
    const before = listBackups(dir)
    await act(schedule, db)
    // Runs after every case, including the one that has already stopped. Nothing was written since
    // the last backup, so this must not add another, or the count below would be two.
    await schedule.stop()
    const added = listBackups(dir).filter((f) => !before.includes(f))
    db.close()
    if (rows === undefined) {
      expect(added).toEqual([])
    } else {
      expect(added).toHaveLength(1)
      const copy = openDb(added[0]!)
      expect(orders(copy)).toBe(rows)
      copy.close()
    }
  })

  it('a damaged database after a clean stop comes back whole with the newest backup', async () => {
    const app = await buildApp({ dbFile: file, dataDir: dir, consolePassword: 'pw', seed: false, backups: true })
    // Written after the start, so the 20 rows can only come back if the stop made a backup of
    // them.
    write(app.db, 20)
    await app.close()
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(100, 0x41), 0, 100, 0)
    closeSync(fd)
    await expect(start()).rejects.toBeInstanceOf(DamagedDatabase)
    const { takenAt } = restoreBackup(dir, 'latest')
    expect(technicians()).toBe(20)
    // The age is measured from the time the backup was taken to the moment passed in, here 23
    // minutes later. The optional number in the name allows for a start and a stop within the same
    // second.
    expect(describeBackup(listBackups(dir)[0]!, takenAt + 23 * 60_000)).toMatch(
      /^app-\d{8}-\d{6}(-\d+)?\.db（\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC，23分钟前）$/,
    )
  })

  // Under a minute there is no figure, and a part that is zero is left out: 60 minutes give one
  // hour, 125 give two hours and five minutes.
  it.each([
    [20_000, '不到1分钟前'],
    [14 * 60_000, '14分钟前'],
    [60 * 60_000, '1小时前'],
    [125 * 60_000, '2小时5分钟前'],
    [3 * 86_400_000, '3天前'],
  ])('a backup %d ms old is %s', (ms, text) => {
    expect(ageText(ms)).toBe(text)
  })

  // Sorting the plain names would get this wrong: a hyphen comes before a dot, so in descending
  // order the name without a number would precede -1 and -2 although it is the oldest of the
  // three. Empty files are enough, as the list goes by name.
  it('orders backups taken within one second by their number', () => {
    const backups = path.join(dir, 'backups')
    mkdirSync(backups)
    for (const name of [
      'app-20300101-000000.db',
      'app-20300101-000000-1.db',
      'app-20300101-000000-2.db',
      'app-20291231-235959.db',
    ])
      writeFileSync(path.join(backups, name), '')
    expect(listBackups(dir).map((f) => path.basename(f))).toEqual([
      'app-20300101-000000-2.db',
      'app-20300101-000000-1.db',
      'app-20300101-000000.db',
      'app-20291231-235959.db',
    ])
  })

  it(`keeps the newest ${BACKUP_KEEP}`, async () => {
    const db = openDb(file)
    migrate(db)
    // Makes two backups more than are kept, one per day of January 2030. The name expected below
    // holds as long as BACKUP_KEEP + 2 is at most 31; beyond that Date.UTC runs on into February.
    for (let day = 1; day <= BACKUP_KEEP + 2; day++) await backupNow(db, dir, Date.UTC(2030, 0, day))
    db.close()
    const names = listBackups(dir).map((f) => path.basename(f))
    expect(names).toHaveLength(BACKUP_KEEP)
    expect(names[0]).toBe(`app-203001${String(BACKUP_KEEP + 2).padStart(2, '0')}-000000.db`)
    expect(readdirSync(path.join(dir, 'backups')).some((f) => f.endsWith('.partial'))).toBe(false)
  })

  it.each([
    ['an unknown name', () => 'app-19990101-000000.db', '没有这个备份'],
    [
      'while a backend runs on the folder',
      () => (writeFileSync(path.join(dir, PID_FILE), String(process.pid)), 'latest'),
      '后台正在运行',
    ],
  ])('refuses to restore %s', async (_name, arrange, msg) => {
    const db = openDb(file)
    migrate(db)
    // With a valid backup in place, a refusal cannot simply mean that there is nothing to restore.
    await backupNow(db, dir)
    db.close()
    expect(() => restoreBackup(dir, arrange())).toThrow(msg)
  })
})

describe('demo data', () => {
  it('is seeded into a new database only, never over an existing one', async () => {
    const fresh = await start(true)
    const seeded = technicians()
    expect(seeded).toBeGreaterThan(0)
    // even with its seed mark gone, an existing database is not seeded again
    fresh.db.prepare('DELETE FROM seed_state').run()
    await fresh.close()
    // The second start asks for demo data again; equal counts show that it added no technicians.
    await (await start(true)).close()
    expect(technicians()).toBe(seeded)
  })

  it('does not land on a database that held tables before the seed', async () => {
    // Tables and one row exist before the app's first start, so a count of one means that the demo
    // technicians were left out.
    const db = openDb(file)
    migrate(db)
    db.prepare("INSERT INTO technicians (mobile, created_at) VALUES ('13900000001', 1)").run()
    db.close()
    await (await start(true)).close()
    expect(technicians()).toBe(1)
  })
})
