// npm run restore: lists the database backups of the data folder (DATA_DIR,
// default ./data), or puts one in place of app.db:
//
//   npm run restore              list the backups, newest first
//   npm run restore -- latest    restore the newest
//   npm run restore -- <file>    restore that one (a name from the list)
//
// The replaced database is moved aside (app.db.replaced-<time>), never
// deleted. Refused while a backend runs on the folder.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

register()
const { listBackups, restoreBackup, backupDir, describeBackup, ageText } = await import('../server/backups.ts')

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, 'data'))
const wanted = process.argv[2]

if (!wanted) {
  const all = listBackups(dataDir)
  if (!all.length) {
    console.log(
      `没有备份（${backupDir(dataDir)}）。后台在启动时、运行中有写入时每15分钟、正常停止时各备份一次，保留最新7份。`,
    )
  } else {
    console.log(`${dataDir} 的备份（最新在前）：`)
    for (const f of all) console.log('  ' + describeBackup(f))
    console.log('\n恢复最新备份：npm run restore -- latest\n恢复指定备份：npm run restore -- <文件名>')
  }
} else {
  try {
    const { from, takenAt, kept } = restoreBackup(dataDir, wanted)
    console.log(`已恢复：${describeBackup(from)} → ${path.join(dataDir, 'app.db')}`)
    console.log(`该备份是${ageText(Date.now() - takenAt)}的数据，此后写入的数据不在其中。`)
    if (kept) console.log(`原数据库已移到：${kept}`)
  } catch (err) {
    console.error(err.message)
    process.exitCode = 1
  }
}
