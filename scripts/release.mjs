// npm run release -- --key <private key file> [--out <folder>] [--skip-build]
//   Builds the web bundle (dist/), packs it as a resource package (zip, the
//   format of the live-update plugin) and signs it: a detached Ed25519
//   signature over the SHA-256 of the zip's bytes, written beside it as
//   <zip>.sig (hex). The key file is a PKCS#8 PEM Ed25519 private key
//   (`openssl genpkey -algorithm ed25519 -out publisher.pem`) or 64 hex digits.
// npm run release -- --new-key <file>
//   Writes a new private key file (mode 600) and prints its public key, the
//   value of VITE_UPDATE_PUBLIC_KEY for the builds that shall accept it.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateRawSync } from 'node:zlib'

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex')

/** A private key object from a PEM file or 64 hex digits. */
export function readPrivateKey(text) {
  const trimmed = text.trim()
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) {
    return createPrivateKey({
      key: Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(trimmed, 'hex')]),
      format: 'der',
      type: 'pkcs8',
    })
  }
  const key = createPrivateKey(trimmed)
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('密钥不是 Ed25519 私钥')
  return key
}

/** The raw 32-byte public key, hex (the build setting VITE_UPDATE_PUBLIC_KEY). */
export function publicKeyHex(privateKey) {
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' })
  return Buffer.from(spki.subarray(spki.length - 32)).toString('hex')
}

/** The detached signature of a file's bytes: Ed25519 over their SHA-256, hex. */
export function signBytes(bytes, privateKey) {
  const digest = createHash('sha256').update(bytes).digest()
  return sign(null, digest, privateKey).toString('hex')
}

function filesOf(dir, base = dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) filesOf(full, base, out)
    else if (!name.startsWith('.')) out.push(path.relative(base, full).split(path.sep).join('/'))
  }
  return out
}

/** A zip archive (deflate) of every file below `dir`, with fixed times so the same bundle packs the same bytes. */
export function zipFolder(dir) {
  const locals = []
  const centrals = []
  let offset = 0
  const DOS_TIME = 0
  const DOS_DATE = (1 << 5) | 1 // 1980-01-01
  for (const name of filesOf(dir)) {
    const data = readFileSync(path.join(dir, name))
    const packed = deflateRawSync(data, { level: 9 })
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt16LE(8, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, nameBytes, packed)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(centrals.length / 2, 8)
  end.writeUInt16LE(centrals.length / 2, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

function option(args, name) {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

async function main(args) {
  const { root } = await import('./deps.mjs')
  const newKey = option(args, '--new-key')
  if (newKey) {
    if (existsSync(newKey)) throw new Error(`${newKey} 已存在，不会覆盖`)
    const { privateKey } = generateKeyPairSync('ed25519')
    writeFileSync(newKey, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
    console.log(`私钥已写入 ${newKey}（请妥善保管，不要提交）\nVITE_UPDATE_PUBLIC_KEY=${publicKeyHex(privateKey)}`)
    return
  }
  const keyFile = option(args, '--key')
  if (!keyFile) throw new Error('用法: npm run release -- --key <私钥文件> [--out <目录>] [--skip-build]')
  const privateKey = readPrivateKey(readFileSync(keyFile, 'utf8'))
  if (!args.includes('--skip-build')) {
    const { build } = await import('./build.mjs')
    build()
    if (process.exitCode) return
  }
  const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version
  const out = path.resolve(option(args, '--out') ?? path.join(root, 'release'))
  mkdirSync(out, { recursive: true })
  const dist = path.join(root, 'dist')
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error('dist/ 中没有构建好的应用：先运行 npm run build，或去掉 --skip-build')
  const zip = zipFolder(dist)
  const file = path.join(out, `vantro-web-${version}.zip`)
  const signature = signBytes(zip, privateKey)
  writeFileSync(file, zip)
  writeFileSync(file + '.sig', signature + '\n')
  console.log(`资源包: ${file} (${zip.length} 字节)\nSHA-256: ${createHash('sha256').update(zip).digest('hex')}`)
  console.log(`签名:   ${signature}\n公钥:   ${publicKeyHex(privateKey)}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
