// Update packages carry a detached Ed25519 signature (64 bytes, hex) over the
// SHA-256 digest of the file's bytes, made with the publisher's private key.
// The app holds only the public key (build setting VITE_UPDATE_PUBLIC_KEY).

import { verifyAsync } from '@noble/ed25519'

const HEX = /^[0-9a-fA-F]*$/

export function hexToBytes(hex: string): Uint8Array | undefined {
  const text = hex.trim()
  if (text.length % 2 !== 0 || !HEX.test(text)) return undefined
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16)
  return out
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = new Uint8Array(bytes)
  return new Uint8Array(await crypto.subtle.digest('SHA-256', copy.buffer))
}

/**
 * True only when `signature` is the publisher's Ed25519 signature over the
 * SHA-256 of `bytes`. A missing or malformed key or signature is a failure,
 * so a build without a publisher key accepts nothing.
 */
export async function verifyPackage(bytes: Uint8Array, signature: string, publicKey: string): Promise<boolean> {
  const key = hexToBytes(publicKey)
  const sig = hexToBytes(signature)
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false
  try {
    return await verifyAsync(sig, await sha256(bytes), key)
  } catch {
    // not a point on the curve, no WebCrypto (insecure origin), ...
    return false
  }
}
