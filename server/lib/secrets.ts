// Password hashing (scrypt, per-record salt) and session tokens (256-bit
// random, stored only as their SHA-256).

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEYLEN = 32

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(secret, salt, KEYLEN, { N: 16384, r: 8, p: 1 })
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length, { N: 16384, r: 8, p: 1 })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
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

export function randomName(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}
