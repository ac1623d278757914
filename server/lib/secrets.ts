// Password hashing (scrypt, per-record salt) and session tokens (256-bit
// random, stored only as their SHA-256).
//
// Hashing and checking run scrypt on the backend's own hashing threads
// (lib/hash-pool.ts), not on libuv's thread pool, so a burst of logins never
// stalls the event loop or the file reads of other requests. Endpoint handlers are
// synchronous (they run inside one transaction): an endpoint that hashes does
// it in its `prepare` step (server/lib/routes.ts), before the transaction.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { hashPool, type ScryptCost } from './hash-pool'

const KEYLEN = 32
const COST: ScryptCost = { N: 16384, r: 8, p: 1 }

function scryptAsync(secret: string, salt: Buffer, keylen: number, urgent = false): Promise<Buffer> {
  return hashPool().scrypt(secret, salt, keylen, COST, urgent)
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

function parse(stored: string | null | undefined): { salt: Buffer; key: Buffer } | undefined {
  if (!stored) return undefined
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return undefined
  return { salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') }
}

/** The stored form of a password or pay password. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(secret, salt, KEYLEN))
}

/** The same, blocking: for seeds and scripts only, never in a request. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(secret, salt, KEYLEN, COST))
}

let dummy: Promise<string> | undefined

/**
 * Whether `secret` matches the stored hash. Without a usable stored hash
 * (unknown number, no password set) it checks against a dummy hash of the
 * same cost and answers false, so the time taken tells nothing.
 */
export async function checkPassword(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) {
    dummy ??= hashPassword(randomBytes(16).toString('hex'))
    const fake = parse(await dummy) as { salt: Buffer; key: Buffer }
    await scryptAsync(secret, fake.salt, fake.key.length)
    return false
  }
  // a check against a real stored hash goes before dummy checks and new hashes
  const actual = await scryptAsync(secret, parsed.salt, parsed.key.length, true)
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function safeEqual(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return timingSafeEqual(x, y) && a.length === b.length
}
