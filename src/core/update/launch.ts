// The launch update check wired to the running app: the platform's updater,
// the API client and the toasts and dialogs of the runtime. Loaded by the
// launch on its own, without the manual check's code.

import type { Envelope } from '@contract/api'
import type { VersionReply } from '@contract/update'
import { UPDATE_PUBLIC_KEY } from '@/config/settings'
import { $message, post, showModal } from '@/core/runtime'
import type { Platform } from '@/platform/types'
import { launchUpdateCheck, type UpdateDeps } from './check'

type Request = UpdateDeps['request']

/** The launch check's request: through the API client, standard headers and envelope. */
export const clientRequest: Request = (fields) =>
  post('update.check', fields) as Promise<Envelope<Partial<VersionReply> | undefined>>

export function updateDeps(platform: Platform, request: Request, publicKey: string = UPDATE_PUBLIC_KEY): UpdateDeps {
  const { updater, app } = platform
  return {
    os: platform.os,
    publicKey,
    async installed() {
      const info = await platform.system.info()
      return { versionName: info.versionName, versionCode: info.versionCode }
    },
    request,
    download: (url, opts) => updater.download(url, opts),
    verify: (file, signature, key) => updater.verify(file, signature, key),
    discard: (file) => updater.discard(file),
    installResource: (file, opts) => updater.installResource(file, opts),
    installPackage: (file, opts) => updater.installPackage(file, opts),
    restart: () => app.restart(),
    openUrl: (url) => app.openUrl(url),
    toast: (text) => $message.info(text),
    async modal(opts) {
      const answer = await showModal({
        title: opts.title,
        content: opts.content,
        confirmText: opts.confirmText,
        showCancel: opts.showCancel,
      })
      return answer.confirm
    },
  }
}

let launched = false

/** The launch update check, once per process start (a restart reloads the page and runs it again). */
export function startLaunchUpdateCheck(platform: Platform): Promise<void> {
  if (launched) return Promise.resolve()
  launched = true
  return launchUpdateCheck(updateDeps(platform, clientRequest))
}
