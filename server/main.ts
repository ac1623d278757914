// Starts the development backend: PORT (8080), HOST (127.0.0.1), DATA_DIR
// (./data), CONSOLE_PASSWORD (generated and printed when unset), SMS_TEST_MODE,
// UPLOAD_TOTAL_MB (the space of all uploads together),
// STATIC_DIR (the built app to serve, ./dist), PUBLIC_URL (the address phones
// reach the backend by, for file addresses in replies; default: the address it
// listens on).

import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { generatedConsolePassword } from './console/gate'
import { DamagedDatabase, DB_NAME, PID_FILE, runningBackend } from './backups'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/demo-accounts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, 'data'))
mkdirSync(dataDir, { recursive: true })
const generated = !process.env.CONSOLE_PASSWORD
const consolePassword = process.env.CONSOLE_PASSWORD || generatedConsolePassword()

// UPLOAD_TOTAL_MB: the space all uploads may take together (default 10240)
const uploadTotalMb = process.env.UPLOAD_TOTAL_MB
if (uploadTotalMb !== undefined && !/^[1-9]\d{0,7}$/.test(uploadTotalMb)) {
  console.error(`UPLOAD_TOTAL_MB 须为正整数（MB）：${uploadTotalMb}`)
  process.exit(1)
}
const uploadTotal = uploadTotalMb ? Number(uploadTotalMb) * 1024 * 1024 : undefined

const other = runningBackend(dataDir)
if (other) {
  console.error(`数据目录 ${dataDir} 已有后台在运行（进程 ${other}）`)
  process.exit(1)
}

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({
    dbFile: path.join(dataDir, DB_NAME),
    dataDir,
    consolePassword,
    smsTestMode: process.env.SMS_TEST_MODE === '1',
    consoleDir: path.join(root, 'dist-console'),
    staticDir: process.env.STATIC_DIR ? path.resolve(process.env.STATIC_DIR) : path.join(root, 'dist'),
    pictureCopiesDir: path.join(root, 'picture-copies'),
    logger: process.env.LOG === '1',
    backups: true,
    publicUrl: process.env.PUBLIC_URL || undefined,
    ...(uploadTotal ? { uploads: { totalBytes: uploadTotal } } : {}),
  })
} catch (err) {
  // a damaged database stops the start with its one message, not a stack
  if (!(err instanceof DamagedDatabase)) throw err
  console.error('\n' + err.message + '\n')
  process.exit(1)
}

await app.listen({ port, host })
const pidFile = path.join(dataDir, PID_FILE)
writeFileSync(pidFile, String(process.pid))
process.on('exit', () => rmSync(pidFile, { force: true }))
const base = `http://${host}:${port}`
console.log(`\nVantro维修师 开发后台已启动\n  应用:     ${base}/\n  控制台:   ${base}/console`)
console.log(
  `  控制台密码: ${generated ? consolePassword + '（本次随机生成，可用 CONSOLE_PASSWORD 指定）' : '（CONSOLE_PASSWORD 已设置）'}`,
)
console.log(`  公开地址: ${app.settings.publicUrl}（图片等文件地址以此开头，可用 PUBLIC_URL 指定）`)
console.log(`  数据目录: ${dataDir}\n\n演示账号（密码均为 ${DEMO_PASSWORD}）:`)
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.note}`)
console.log('')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
