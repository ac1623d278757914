// Update offers: the version check `publicUpdateAPP` and the console's offers.
// Package files given to the console are stored below upload/updates/ under
// random names and served as static files (with their Content-Length, so the
// app can show the download progress).

import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import {
  MAX_UPLOADED_PACKAGE,
  consoleAppVersionFields,
  consoleTakeFields,
  consoleUploadedOfferFields,
  type AppVersionOffer,
  type VersionReply,
} from '../../../contract/update'
import type { DB } from '../../db'
import { defineRoutes, fail, firstIssue, ok, type Envelope } from '../../lib/routes'

export const UPDATES_FOLDER = 'updates'

interface OfferRow {
  id: number
  platform: '' | 'android' | 'ios'
  type: 1 | 2
  version: number
  version_name: string
  readme: string
  is_force: 0 | 1
  is_take: 0 | 1
  url_file: string
  url: string
  url_signature: string
  apk_file: string
  apk_url: string
  apk_signature: string
  created_at: number
}

/**
 * Which platform asks. The two checks number their clients differently: the
 * launch check (JSON through the API client) sends "2" on Android and "1"
 * otherwise, the manual check (a form-encoded POST) 3 on Android and 2
 * otherwise.
 */
export function askingPlatform(client: string, formEncoded: boolean): 'android' | 'ios' | '' {
  if (formEncoded) return client === '3' ? 'android' : client === '2' ? 'ios' : ''
  return client === '2' ? 'android' : client === '1' ? 'ios' : ''
}

function address(origin: string, file: string, url: string): string {
  return file ? `${origin}/upload/${UPDATES_FOLDER}/${file}` : url
}

function offerRecord(row: OfferRow, origin: string): AppVersionOffer {
  return {
    aid: row.id,
    platform: row.platform,
    type: row.type,
    version: row.version,
    version_name: row.version_name,
    readme: row.readme,
    is_force: row.is_force,
    is_take: row.is_take,
    url: address(origin, row.url_file, row.url),
    url_signature: row.url_signature,
    version_apk_url: address(origin, row.apk_file, row.apk_url),
    apk_signature: row.apk_signature,
    created_at: row.created_at,
  }
}

/**
 * The newest offer for a platform (offers for both platforms included). With
 * `validOnly` a withdrawn offer (`is_take` 0) is passed over: the launch check
 * reads no `is_take` and would install it, so it gets the newest valid one.
 */
export function newestOffer(
  db: DB,
  platform: 'android' | 'ios' | '',
  { validOnly = false }: { validOnly?: boolean } = {},
): OfferRow | undefined {
  const where = [platform ? "platform IN ('', ?)" : "platform = ''"]
  if (validOnly) where.push('is_take = 1')
  const sql = `SELECT * FROM app_versions WHERE ${where.join(' AND ')} ORDER BY version DESC, id DESC LIMIT 1`
  return (platform ? db.prepare(sql).get(platform) : db.prepare(sql).get()) as OfferRow | undefined
}

function updatesFolder(dir: string): string {
  const folder = path.join(dir, UPDATES_FOLDER)
  mkdirSync(folder, { recursive: true })
  return folder
}

const extOf = (type: number, file: 'package' | 'apk') => (type === 2 || file === 'apk' ? '.apk' : '.zip')

function storePackage(dir: string, base64: string, ext: string): string {
  const name = randomBytes(16).toString('hex') + ext
  writeFileSync(path.join(updatesFolder(dir), name), Buffer.from(base64, 'base64'))
  return name
}

type OfferInput = Omit<z.output<typeof consoleAppVersionFields>, 'package' | 'apk'>

function insertOffer(db: DB, fields: OfferInput, urlFile: string, apkFile: string, origin: string): Envelope {
  const info = db
    .prepare(
      `INSERT INTO app_versions (platform, type, version, version_name, readme, is_force, is_take,
         url_file, url, url_signature, apk_file, apk_url, apk_signature, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.platform,
      fields.type,
      fields.version,
      fields.version_name,
      fields.readme,
      fields.is_force,
      fields.is_take,
      urlFile,
      urlFile ? '' : fields.url,
      fields.signature.toLowerCase(),
      apkFile,
      apkFile ? '' : fields.apk_url,
      fields.apk_signature.toLowerCase(),
      Math.floor(Date.now() / 1000),
    )
  const row = db.prepare('SELECT * FROM app_versions WHERE id = ?').get(info.lastInsertRowid) as OfferRow
  return ok(offerRecord(row, origin), '已发布更新')
}

const TOO_LARGE = `安装包不能超过${MAX_UPLOADED_PACKAGE / 1024 / 1024}MB`

/**
 * An offer sent as multipart: the text fields and the files `package` and
 * `apk`, in any order. Each file is written to disk as it arrives (never held
 * in memory), up to 50 MB, and kept only when the offer is recorded.
 */
async function uploadedOffer(db: DB, uploadDir: string, origin: string, request: FastifyRequest): Promise<Envelope> {
  const folder = updatesFolder(uploadDir)
  const texts: Record<string, string> = {}
  const files: Partial<Record<'package' | 'apk', string>> = {}
  const drop = () => {
    for (const name of Object.values(files)) rmSync(path.join(folder, name), { force: true })
  }
  try {
    const parts = request.parts({ limits: { fileSize: MAX_UPLOADED_PACKAGE, files: 2, fields: 20 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') texts[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'package' && part.fieldname !== 'apk') {
        drop()
        part.file.resume()
        return fail('只接受 package 与 apk 两个文件')
      }
      if (files[part.fieldname]) {
        drop()
        part.file.resume()
        return fail('每个安装包只能上传一个文件')
      }
      const name = `${randomBytes(16).toString('hex')}.part`
      files[part.fieldname] = name
      await pipeline(part.file, createWriteStream(path.join(folder, name), { flags: 'wx' }))
      if (part.file.truncated) {
        drop()
        return fail(TOO_LARGE)
      }
      // a form without a chosen file sends an empty part with no file name
      if (part.file.bytesRead === 0) {
        rmSync(path.join(folder, name), { force: true })
        delete files[part.fieldname]
        if (part.filename) {
          drop()
          return fail('安装包内容为空')
        }
      }
    }
  } catch (err) {
    drop()
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') return fail('每个安装包只能上传一个文件')
    return fail('上传失败，请重试')
  }
  const parsed = consoleUploadedOfferFields({ package: Boolean(files.package), apk: Boolean(files.apk) }).safeParse(
    texts,
  )
  if (!parsed.success) {
    drop()
    return fail(firstIssue(parsed.error))
  }
  const fields = parsed.data
  const named = (file: 'package' | 'apk'): string => {
    const temp = files[file]
    if (!temp) return ''
    const final = temp.replace(/\.part$/, extOf(fields.type, file))
    renameSync(path.join(folder, temp), path.join(folder, final))
    files[file] = final
    return final
  }
  try {
    return db.transaction(() => insertOffer(db, fields, named('package'), named('apk'), origin))()
  } catch (err) {
    drop()
    throw err
  }
}

export default defineRoutes((r) => {
  r.endpoint('update.check', {}, ({ db, fields, req, origin }) => {
    const formEncoded = String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')
    // the manual check (form-encoded) reads `is_take` itself; the launch check reads none
    const row = newestOffer(db, askingPlatform(fields.client, formEncoded), { validOnly: !formEncoded })
    if (!row || (fields.version !== '' && row.version_name === fields.version)) return fail('已是最新版本')
    const offer = offerRecord(row, origin)
    const reply: VersionReply = {
      type: offer.type,
      version: offer.version,
      version_name: offer.version_name,
      url: offer.url,
      version_apk_url: offer.version_apk_url,
      readme: offer.readme,
      is_force: offer.is_force,
      is_take: offer.is_take,
      url_signature: offer.url_signature,
      apk_signature: offer.apk_signature,
    }
    return ok(reply)
  })

  r.console('GET', '/app-versions', {}, ({ db, origin }) => {
    const rows = db.prepare('SELECT * FROM app_versions ORDER BY id DESC LIMIT 50').all() as OfferRow[]
    return ok(rows.map((row) => offerRecord(row, origin)))
  })

  r.console(
    'POST',
    '/app-versions',
    {
      fields: consoleAppVersionFields,
      upload: ({ db, settings, origin }, request) => uploadedOffer(db, settings.uploadDir, origin, request),
    },
    ({ db, fields, settings, origin }) => {
      const urlFile = fields.package
        ? storePackage(settings.uploadDir, fields.package, extOf(fields.type, 'package'))
        : ''
      const apkFile = fields.apk ? storePackage(settings.uploadDir, fields.apk, '.apk') : ''
      return insertOffer(db, fields, urlFile, apkFile, origin)
    },
  )

  r.console('POST', '/app-versions/:aid/take', { fields: consoleTakeFields }, ({ db, fields, params }) => {
    const id = Number(params.aid)
    if (!Number.isInteger(id) || id <= 0) return fail('更新不存在')
    const changed = db.prepare('UPDATE app_versions SET is_take = ? WHERE id = ?').run(fields.is_take, id).changes
    if (!changed) return fail('更新不存在')
    return ok({ aid: id, is_take: fields.is_take }, fields.is_take === 1 ? '已设为有效' : '已设为无效')
  })
})
