// Test fixtures of the update check: a publisher keypair made for the test
// run, files signed with it (or with another key), and update services on
// the fake platform that record what the app shows.

import { getPublicKeyAsync, signAsync, utils } from '@noble/ed25519'
import type { Envelope } from '@contract/api'
import type { VersionReply } from '@contract/update'
import { bytesToHex, sha256 } from '@/platform/signature'
import { createFakePlatform, type FakeDownload, type FakePlatform } from '@/platform/fake'
import type { OS } from '@/platform/types'
import type { Modal, UpdateDeps } from './check'
import { updateDeps } from './index'

export interface Keypair {
  secret: Uint8Array
  publicHex: string
}

export async function keypair(): Promise<Keypair> {
  const secret = utils.randomPrivateKey()
  return { secret, publicHex: bytesToHex(await getPublicKeyAsync(secret)) }
}

/** The detached signature of a file: Ed25519 over its SHA-256, hex. */
export async function signFile(bytes: Uint8Array, key: Keypair): Promise<string> {
  return bytesToHex(await signAsync(await sha256(bytes), key.secret))
}

export const URL_BUNDLE = 'https://updates.example.com/bundle-1.0.7.zip'
export const URL_APK = 'https://updates.example.com/app-1.0.7.apk'
export const BUNDLE = new TextEncoder().encode('PK resource bundle 1.0.7')
export const APK = new TextEncoder().encode('PK full android package 1.0.7')
/** The bundle with one byte changed after signing. */
export const TAMPERED = new TextEncoder().encode('PK resource bundle 1.0.8')

export type Reply = Envelope<Partial<VersionReply> | undefined> | 'fail'

export interface Recorder {
  fake: FakePlatform
  deps: UpdateDeps
  toasts: string[]
  modals: Modal[]
  requests: unknown[]
  /** What the next dialogs answer (default confirm). */
  answers: boolean[]
}

export function recorder(opts: {
  os: OS
  reply: Reply
  publicKey: string
  downloads?: Record<string, FakeDownload>
}): Recorder {
  const fake = createFakePlatform({ os: opts.os, downloads: opts.downloads })
  const toasts: string[] = []
  const modals: Modal[] = []
  const requests: unknown[] = []
  const answers: boolean[] = []
  const request: UpdateDeps['request'] = async (fields) => {
    requests.push(fields)
    if (opts.reply === 'fail') throw new Error('网络请求失败')
    return opts.reply
  }
  const deps: UpdateDeps = {
    ...updateDeps(fake, request, opts.publicKey),
    toast: (text) => void toasts.push(text),
    modal: async (m) => {
      modals.push(m)
      return answers.length ? answers.shift()! : true
    },
  }
  return { fake, deps, toasts, modals, requests, answers }
}
