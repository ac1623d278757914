// The update check in its two forms, as plain logic over passed-in services:
// the launch check (once per process start) and the manual check of the
// update component. Every downloaded file is verified against the publisher
// key before it is installed; a file that fails is discarded and counts as a
// failed install.

import type { Envelope, RequestOf } from '@contract/api'
import type { VersionReply } from '@contract/update'
import { isOn, isSuccess, same } from '@/core/api/loose'
import type { DownloadedFile, DownloadOptions, DownloadResult, OS, ResourceInstall } from '@/platform/types'

export const UP_TO_DATE = '已是最新版本~'
export const RESTART_TEXT = '已准备好新版本,是否重启体验新版?'
export const ABORTED = '取消下载'
export const DOWNLOAD_FAILED = '下载失败'
export const REJECTED = '安装包校验失败，已丢弃'
export const INSTALL_FAILED = '安装失败'

export function backgroundUpdateText(versionName: string): string {
  return `检测到新版本${versionName}，后台更新中...`
}

export interface InstalledVersion {
  versionName: string
  versionCode: number
}

export interface Modal {
  title: string
  content: string
  confirmText: string
  showCancel: boolean
}

export interface UpdateDeps {
  os: OS
  /** Hex Ed25519 public key of the publisher; empty: nothing is ever installed. */
  publicKey: string
  installed(): Promise<InstalledVersion>
  /** The version request; rejects when it fails without a reply. */
  request(fields: RequestOf<'update.check'>): Promise<Envelope<Partial<VersionReply> | undefined>>
  download(url: string, opts?: DownloadOptions): Promise<DownloadResult>
  verify(file: DownloadedFile, signature: string, publicKey: string): Promise<boolean>
  discard(file: DownloadedFile): Promise<void>
  installResource(file: DownloadedFile, opts: ResourceInstall): Promise<void>
  installPackage(file: DownloadedFile, opts: { force: boolean }): Promise<void>
  restart(): void
  openUrl(url: string): Promise<void>
  toast(text: string): void
  /** Resolves true on confirm. */
  modal(opts: Modal): Promise<boolean>
}

/** The offer of a reply, every field present. */
export interface Offer {
  type: string
  version: number
  versionName: string
  url: string
  urlSignature: string
  apkUrl: string
  apkSignature: string
  readme: string
  isForce: boolean
  isTake: boolean
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function offerOf(data: Partial<VersionReply> | undefined): Offer {
  const d = data ?? {}
  const version = Number(textOf(d.version).trim())
  return {
    type: textOf(d.type).trim(),
    version: Number.isFinite(version) ? version : NaN,
    versionName: textOf(d.version_name),
    url: textOf(d.url).trim(),
    urlSignature: textOf(d.url_signature).trim(),
    apkUrl: textOf(d.version_apk_url).trim(),
    apkSignature: textOf(d.apk_signature).trim(),
    readme: textOf(d.readme),
    isForce: isOn(d.is_force),
    isTake: isOn(d.is_take),
  }
}

export type InstallTarget = { kind: 'resource'; opts: ResourceInstall } | { kind: 'package'; force: boolean }

/** installed; rejected: the signature did not verify (file discarded); failed: the installer refused it. */
export type InstallOutcome = 'installed' | 'rejected' | 'failed'

export async function installVerified(
  deps: UpdateDeps,
  file: DownloadedFile,
  signature: string,
  target: InstallTarget,
): Promise<InstallOutcome> {
  let genuine = false
  if (deps.publicKey && signature) {
    try {
      genuine = await deps.verify(file, signature, deps.publicKey)
    } catch {
      genuine = false
    }
  }
  if (!genuine) {
    await deps.discard(file).catch(() => undefined)
    return 'rejected'
  }
  try {
    if (target.kind === 'resource') await deps.installResource(file, target.opts)
    else await deps.installPackage(file, { force: target.force })
    return 'installed'
  } catch {
    await deps.discard(file).catch(() => undefined)
    return 'failed'
  }
}

/** Download status (0 when the transport failed) and, on 200, how the install went. */
export interface Fetched {
  status: number
  outcome?: InstallOutcome
}

export async function downloadAndInstall(
  deps: UpdateDeps,
  url: string,
  signature: string,
  target: InstallTarget,
  opts?: DownloadOptions,
): Promise<Fetched> {
  if (!url) return { status: 0 }
  let result: DownloadResult
  try {
    result = await deps.download(url, opts)
  } catch {
    return { status: 0 }
  }
  if (result.status !== 200 || !result.file) return { status: result.status }
  return { status: 200, outcome: await installVerified(deps, result.file, signature, target) }
}

async function offerRestart(deps: UpdateDeps): Promise<void> {
  const again = await deps.modal({ title: '提示', content: RESTART_TEXT, confirmText: '重启', showCancel: true })
  if (again) deps.restart()
}

/** Android only: the full package of the offer, when there is one, goes to the system installer. */
async function androidFallback(deps: UpdateDeps, offer: Offer, force: boolean): Promise<void> {
  if (deps.os !== 'android' || !offer.apkUrl) return
  await downloadAndInstall(deps, offer.apkUrl, offer.apkSignature, { kind: 'package', force })
}

function isNewer(offer: Offer, installed: InstalledVersion): boolean {
  return offer.version > installed.versionCode
}

/** The launch check (`handleTestingVersion`): silent apart from an offer it can act on. */
export async function launchUpdateCheck(deps: UpdateDeps): Promise<void> {
  let installed: InstalledVersion
  let reply: Envelope<Partial<VersionReply> | undefined>
  try {
    installed = await deps.installed()
    reply = await deps.request({
      version: installed.versionName,
      app_ident: 'master',
      client: deps.os === 'android' ? '2' : '1',
    })
  } catch {
    return
  }
  if (!reply || !isSuccess(reply.code)) return
  const offer = offerOf(reply.data)
  if (!isNewer(offer, installed)) return

  if (same(offer.type, 1)) {
    deps.toast(backgroundUpdateText(offer.versionName))
    const got = await downloadAndInstall(deps, offer.url, offer.urlSignature, {
      kind: 'resource',
      opts: { force: false, versionName: offer.versionName, versionCode: offer.version },
    })
    if (got.status === 200) {
      if (got.outcome === 'installed') await offerRestart(deps)
      else await androidFallback(deps, offer, false)
    } else if (got.status === 400) {
      await androidFallback(deps, offer, false)
    }
    return
  }

  if (same(offer.type, 2)) {
    const confirmed = await deps.modal({
      title: '更新提示',
      content: offer.readme,
      confirmText: '更新',
      showCancel: !offer.isForce,
    })
    if (!confirmed) return
    deps.toast(backgroundUpdateText(offer.versionName))
    await downloadAndInstall(deps, offer.url, offer.urlSignature, { kind: 'package', force: false })
  }
}
