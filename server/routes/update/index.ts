// Update offers: the version check `publicUpdateAPP` and the console's offers.
// Package files given to the console are stored below upload/updates/ under
// random names and served as static files (with their Content-Length, so the
// app can show the download progress).

import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import {
  consoleAppVersionFields,
  consoleTakeFields,
  type AppVersionOffer,
  type VersionReply,
} from '../../../contract/update'
import type { DB } from '../../db'
import { defineRoutes, fail, ok } from '../../lib/routes'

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

/** The newest offer for a platform (offers for both platforms included). */
export function newestOffer(db: DB, platform: 'android' | 'ios' | ''): OfferRow | undefined {
  const sql = platform
    ? "SELECT * FROM app_versions WHERE platform IN ('', ?) ORDER BY version DESC, id DESC LIMIT 1"
    : "SELECT * FROM app_versions WHERE platform = '' ORDER BY version DESC, id DESC LIMIT 1"
  return (platform ? db.prepare(sql).get(platform) : db.prepare(sql).get()) as OfferRow | undefined
}

function storePackage(dir: string, base64: string, ext: string): string {
  const folder = path.join(dir, UPDATES_FOLDER)
  mkdirSync(folder, { recursive: true })
  const name = randomBytes(16).toString('hex') + ext
  writeFileSync(path.join(folder, name), Buffer.from(base64, 'base64'))
  return name
}

export default defineRoutes((r) => {
  r.endpoint('update.check', {}, ({ db, fields, req, origin }) => {
    const formEncoded = String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')
    const row = newestOffer(db, askingPlatform(fields.client, formEncoded))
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

  r.console('POST', '/app-versions', { fields: consoleAppVersionFields }, ({ db, fields, settings, origin }) => {
    const urlFile = fields.package
      ? storePackage(settings.uploadDir, fields.package, fields.type === 2 ? '.apk' : '.zip')
      : ''
    const apkFile = fields.apk ? storePackage(settings.uploadDir, fields.apk, '.apk') : ''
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
  })

  r.console('POST', '/app-versions/:aid/take', { fields: consoleTakeFields }, ({ db, fields, params }) => {
    const id = Number(params.aid)
    if (!Number.isInteger(id) || id <= 0) return fail('更新不存在')
    const changed = db.prepare('UPDATE app_versions SET is_take = ? WHERE id = ?').run(fields.is_take, id).changes
    if (!changed) return fail('更新不存在')
    return ok({ aid: id, is_take: fields.is_take }, fields.is_take === 1 ? '已设为有效' : '已设为无效')
  })
})
