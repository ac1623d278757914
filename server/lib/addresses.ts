// Addresses of this backend's files in replies. Rows store paths
// ("/upload/<name>", "/master/images/<name>"), never an origin: the request's
// Host header is whatever the client wrote, and an origin stored from it would
// be handed to every other phone (and break when the port changes). Replies
// make paths absolute with the public address (`PUBLIC_URL`, by default the
// address the server listens on).

import type { AddressInfo } from 'node:net'
import os from 'node:os'
import type { DB } from '../db'
import { uploadName } from './uploads'

/** The address a reply gives for a stored value: a path of this backend gets the public address in front. */
export function publicAddress(base: string, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? base + stored : stored
}

/**
 * `PUBLIC_URL` as replies use it (no trailing slash); a value that is not a
 * plain http(s) origin with at most a path prefix stops the start.
 */
export function publicUrlSetting(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`PUBLIC_URL 不是有效的地址：${value}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash)
    throw new Error(`PUBLIC_URL 只能是 http(s)://主机[:端口] 形式的地址：${value}`)
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

/**
 * The address of a listening socket as phones reach it: a wildcard address
 * ("0.0.0.0", "::") stands for this machine's first outside IPv4 address (else
 * 127.0.0.1), since no phone can load a picture from "0.0.0.0".
 */
export function listenUrl(address: AddressInfo, interfaces = os.networkInterfaces()): string {
  let host = address.address
  if (host === '0.0.0.0' || host === '::') {
    const outside = Object.values(interfaces)
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)
    host = outside?.address ?? '127.0.0.1'
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/**
 * Rows that an older version stored as full addresses of an upload (with
 * whatever origin the request named) go back to the upload's path. Runs at
 * every start; repaired rows no longer match, so it is cheap after the first.
 */
export function repairStoredAddresses(db: DB): number {
  let repaired = 0
  const columns: Array<[table: string, column: string]> = [
    ['technicians', 'avatar'],
    ['payout_accounts', 'qrcode'],
  ]
  for (const [table, column] of columns) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
    if (!exists) continue
    const rows = db
      .prepare(`SELECT rowid AS id, "${column}" AS value FROM "${table}" WHERE "${column}" LIKE 'http%'`)
      .all() as Array<{ id: number; value: string }>
    const update = db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE rowid = ?`)
    for (const row of rows) {
      const name = uploadName(row.value)
      if (!name) continue
      update.run(`/upload/${name}`, row.id)
      repaired++
    }
  }
  return repaired
}
