/*
 * Packs a small bundle and checks the archive and its signature with tools other than the release
 * script itself: the unzip command, which must be installed, and a separate Ed25519 library. Keys
 * are covered in both accepted forms, a freshly generated PEM and a published hex test vector.
 */
import { execFileSync } from 'node:child_process'
import { createHash, generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { verifyAsync } from '@noble/ed25519'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain script module without types
import { publicKeyHex, readPrivateKey, signBytes, zipFolder } from './release.mjs'

/**
 * A fresh folder for each run holds the bundle and the zip, and is removed after the last test.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'vantro-release-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('release package', () => {
  it('packs the bundle as a zip and signs its SHA-256 with the publisher key', async () => {
    const bundle = path.join(dir, 'dist')
    mkdirSync(path.join(bundle, 'assets'), { recursive: true })
    writeFileSync(path.join(bundle, 'index.html'), '<!doctype html><p>维修师</p>')
    // 1400 bytes of repeated text, so the deflated size differs clearly from the full size in the
    // headers.
    writeFileSync(path.join(bundle, 'assets', 'app.js'), 'console.log(1)'.repeat(100))
    const zip: Buffer = zipFolder(bundle)
    const file = path.join(dir, 'bundle.zip')
    writeFileSync(file, zip)
    // -Z1 prints one name per line in archive order; assets/app.js comes first because each folder
    // is sorted.
    expect(execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n')).toEqual([
      'assets/app.js',
      'index.html',
    ])
    expect(execFileSync('unzip', ['-p', file, 'index.html'], { encoding: 'utf8' })).toBe('<!doctype html><p>维修师</p>')
    // Packing again must give identical bytes, which holds because the entry times are fixed.
    expect(zipFolder(bundle).equals(zip)).toBe(true)

    const { privateKey } = generateKeyPairSync('ed25519')
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
    const key = readPrivateKey(pem)
    const publicHex: string = publicKeyHex(key)
    const signature: string = signBytes(zip, key)
    const digest = createHash('sha256').update(zip).digest()
    // The signed message is the 32-byte digest, not the zip, so a verifier has to hash the file
    // first.
    expect(await verifyAsync(signature, digest, publicHex)).toBe(true)
    // One extra zero byte changes the digest, and the same signature must then fail.
    expect(
      await verifyAsync(
        signature,
        createHash('sha256')
          .update(Buffer.concat([zip, Buffer.from([0])]))
          .digest(),
        publicHex,
      ),
    ).toBe(false)
  })

  it('reads a key given as 64 hex digits', () => {
    const hexKey = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60'
    // the first test vector of RFC 8032
    expect(publicKeyHex(readPrivateKey(hexKey))).toBe(
      'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    )
  })
})
