// The manual update check of the update component: its state and its three
// operations (check, dialog confirm, dialog cancel). The component passes a
// reactive state object and draws it.

import type { Envelope } from '@contract/api'
import type { VersionReply } from '@contract/update'
import { isSuccess, same } from '@/core/api/loose'
import {
  ABORTED,
  DOWNLOAD_FAILED,
  INSTALL_FAILED,
  REJECTED,
  UP_TO_DATE,
  downloadAndInstall,
  installVerified,
  offerOf,
  type InstalledVersion,
  type UpdateDeps,
} from './check'

export interface UpdateState {
  /** the full-package dialog */
  shown: boolean
  /** its text: the reply's `readme` */
  text: string
  /** package link: the reply's `version_apk_url`, and its signature */
  link: string
  linkSignature: string
  /** 0–100 of the running download */
  progress: number
  /** a dialog download is under way; a second confirm is ignored */
  running: boolean
  /** a resource update is downloading in the background */
  updating: boolean
}

export function initialUpdateState(): UpdateState {
  return { shown: false, text: '', link: '', linkSignature: '', progress: 0, running: false, updating: false }
}

export interface ManualUpdate {
  check(): Promise<void>
  confirm(): Promise<void>
  cancel(): void
}

export function createManualUpdate(deps: UpdateDeps, state: UpdateState, auto: boolean): ManualUpdate {
  let controller: AbortController | undefined

  function upToDate(): void {
    if (!auto) deps.toast(UP_TO_DATE)
  }

  async function check(): Promise<void> {
    // one download at a time: a check while one runs starts nothing
    if (state.running || state.updating) return
    let installed: InstalledVersion
    let reply: Envelope<Partial<VersionReply> | undefined>
    try {
      installed = await deps.installed()
      reply = await deps.request({
        version: installed.versionName,
        app_ident: 'master',
        client: deps.os === 'android' ? 3 : 2,
      })
    } catch {
      return
    }
    if (!reply || !isSuccess(reply.code)) return deps.toast(UP_TO_DATE)
    const offer = offerOf(reply.data)
    if (!offer.isTake) return deps.toast(UP_TO_DATE)
    const newer = offer.version > installed.versionCode

    if (same(offer.type, 2)) {
      if (!newer) return upToDate()
      state.text = offer.readme
      state.link = offer.apkUrl
      state.linkSignature = offer.apkSignature
      state.progress = 0
      state.shown = true
      return
    }

    if (!newer) return upToDate()
    state.updating = true
    state.progress = 0
    let status: number
    let outcome: string | undefined
    try {
      ;({ status, outcome } = await downloadAndInstall(
        deps,
        offer.url,
        offer.urlSignature,
        { kind: 'resource', opts: { force: true, versionName: offer.versionName, versionCode: offer.version } },
        { onProgress: (p) => (state.progress = p) },
      ))
    } finally {
      state.updating = false
    }
    if (status !== 200) return
    if (outcome === 'installed') {
      const again = await deps.modal({
        title: '提示',
        content: '已准备好新版本,是否重启体验新版?',
        confirmText: '重启',
        showCancel: true,
      })
      if (again) deps.restart()
      return
    }
    if (deps.os === 'android' && offer.apkUrl) {
      const fallback = await downloadAndInstall(deps, offer.apkUrl, offer.apkSignature, {
        kind: 'package',
        force: true,
      })
      if (fallback.outcome === 'rejected') deps.toast(REJECTED)
      return
    }
    // the technician asked: say why nothing happens
    if (outcome === 'rejected') deps.toast(REJECTED)
  }

  async function confirm(): Promise<void> {
    if (deps.os !== 'android') {
      if (state.link) await deps.openUrl(state.link).catch(() => undefined)
      return
    }
    if (state.running) return
    // an offer without a package link has nothing to download
    if (!state.link) return deps.toast(DOWNLOAD_FAILED)
    state.running = true
    state.progress = 0
    const abort = new AbortController()
    controller = abort
    let result
    try {
      result = await deps.download(state.link, { signal: abort.signal, onProgress: (p) => (state.progress = p) })
    } catch {
      deps.toast(abort.signal.aborted ? ABORTED : DOWNLOAD_FAILED)
      return
    } finally {
      state.running = false
      if (controller === abort) controller = undefined
    }
    if (result.status !== 200 || !result.file) return deps.toast(DOWNLOAD_FAILED)
    state.shown = false
    const outcome = await installVerified(deps, result.file, state.linkSignature, { kind: 'package', force: true })
    if (outcome === 'installed') deps.restart()
    else deps.toast(outcome === 'rejected' ? REJECTED : INSTALL_FAILED)
  }

  function cancel(): void {
    controller?.abort()
    state.shown = false
  }

  return { check, confirm, cancel }
}
