// Completion reports kept for sending: a report made without network (or
// whose reply never came) is kept in the platform's record store with its
// idempotency key and its photos (uploaded ones by address, the others as
// files) and sent when the network is back, photos first. The key is made
// once per report and sent with every try, so the backend reports an order
// once however often a reply is lost. A report the backend refuses stays kept
// with the refusal, not sent again, and comes back as the page's draft.

import { reactive } from 'vue'
import type { Envelope } from '@contract/api'
import { isSuccess } from '@/core/api/loose'
import type { UploadedImage } from '@/core/runtime'
import type { RecordStore } from '@/platform/types'

export const OUTBOX_AREA = 'completion-reports'
export const IDEMPOTENCY_HEADER = 'x-idempotency-key'
export const KEPT_TEXT = '网络不可用，完工信息已保存，网络恢复后将自动提交'
export const SENT_TEXT = '完工信息已提交'
/** The completion page of an order whose report waits: it sends no second one. */
export const WAITING_TEXT = '完工信息待上传，网络恢复后将自动提交'
/** While reports wait, another try this often (besides each return of the network). */
export const RETRY_MS = 30_000

export interface KeptPhoto {
  uploaded?: UploadedImage
  file?: Blob
  name?: string
}

export interface KeptReport {
  /** the idempotency key, made once per report */
  key: string
  uid: string
  aid: string
  note: string
  photos: KeptPhoto[]
  /** when it was kept (ms) */
  at: number
  /** the backend's refusal: not sent again until the technician changes it */
  refusal?: string
}

export interface OutboxDeps {
  store: () => RecordStore
  uid: () => string
  /** uploads one photo; rejects when it did not go up */
  upload: (file: Blob, name: string) => Promise<UploadedImage>
  /** sends the report with its key; undefined when no reply came */
  send: (report: KeptReport, paths: string[]) => Promise<Envelope<unknown> | undefined>
  toast: (text: string) => void
  /** remembers cheaply whether reports wait, so a start without any does not open the store */
  mark?: (waiting: boolean) => void
  timers?: { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void }
}

/** A random key of the app's own for one report. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createOutbox(deps: OutboxDeps) {
  /** orders whose report waits for the backend */
  const pending = reactive(new Set<string>())
  const timers = deps.timers ?? {
    set: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  let retry: unknown
  let flushing: Promise<void> | undefined

  const idOf = (uid: string, aid: string) => `${uid}:${aid}`

  async function list(): Promise<KeptReport[]> {
    const uid = deps.uid()
    const rows = await deps.store().all<KeptReport>(OUTBOX_AREA)
    return rows.map((r) => r.value).filter((r) => r && r.uid === uid)
  }

  async function refresh(): Promise<KeptReport[]> {
    const reports = await list()
    pending.clear()
    for (const r of reports) if (!r.refusal) pending.add(r.aid)
    deps.mark?.(pending.size > 0)
    return reports
  }

  async function save(report: KeptReport): Promise<void> {
    await deps.store().put(OUTBOX_AREA, idOf(report.uid, report.aid), report)
  }

  async function keep(report: KeptReport): Promise<void> {
    await save({ ...report, refusal: undefined })
    pending.add(report.aid)
    deps.mark?.(true)
    schedule()
  }

  async function forOrder(aid: string): Promise<KeptReport | undefined> {
    return (await list()).find((r) => r.aid === aid)
  }

  async function drop(aid: string): Promise<void> {
    await deps.store().remove(OUTBOX_AREA, idOf(deps.uid(), aid))
    pending.delete(aid)
  }

  function schedule(): void {
    if (retry !== undefined) return
    retry = timers.set(() => {
      retry = undefined
      void flush()
    }, RETRY_MS)
  }

  /** Sends one report; false when the network is still not there. */
  async function sendOne(report: KeptReport): Promise<boolean> {
    for (const photo of report.photos) {
      if (photo.uploaded || !photo.file) continue
      try {
        photo.uploaded = await deps.upload(photo.file, photo.name || 'image.jpg')
      } catch {
        return false
      }
      photo.file = undefined
      await save(report)
    }
    const paths = report.photos.flatMap((p) => (p.uploaded ? [p.uploaded.path] : []))
    const res = await deps.send(report, paths)
    if (!res) return false
    if (isSuccess(res.code)) {
      await drop(report.aid)
      deps.mark?.(pending.size > 0)
      deps.toast(SENT_TEXT)
    } else {
      const refusal = res.msg || '提交失败'
      await save({ ...report, refusal })
      pending.delete(report.aid)
      deps.toast(`完工信息未能提交：${refusal}`)
    }
    return true
  }

  async function run(): Promise<void> {
    let waiting = false
    for (const report of await refresh()) {
      if (report.refusal) continue
      if (!(await sendOne(report))) {
        waiting = true
        break
      }
    }
    if (waiting) schedule()
  }

  /** Sends every kept report of the technician, one at a time; one run at a time. */
  function flush(): Promise<void> {
    if (retry !== undefined) {
      timers.clear(retry)
      retry = undefined
    }
    flushing ??= run()
      .catch(() => schedule())
      .finally(() => {
        flushing = undefined
      })
    return flushing
  }

  return { pending, keep, forOrder, drop, flush, refresh }
}
