// What a form's technician typed, kept across restarts in the platform's
// record store by the form's name, beside its pictures (upload-store.ts):
// a form closed before it was sent opens again as it was left. Only plain
// texts and flags are kept; a form drops its copy once it has been sent.

import { watch } from 'vue'
import { platform } from '@/platform'

export const FORMS_AREA = 'kept-forms'

export type KeptFields = Record<string, string | boolean>

function plain(value: unknown): KeptFields {
  const out: KeptFields = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'boolean') out[k] = v
  }
  return out
}

export async function restoreForm(name: string): Promise<KeptFields | undefined> {
  try {
    const rows = await platform.records.all<unknown>(FORMS_AREA)
    const row = rows.find((r) => r.id === name)
    return row ? plain(row.value) : undefined
  } catch {
    return undefined
  }
}

export async function forgetForm(name: string): Promise<void> {
  try {
    await platform.records.remove(FORMS_AREA, name)
  } catch {
    // nothing kept
  }
}

export interface KeptForm {
  /** Resolves once the kept copy (if any) has been handed to `apply` and saving has begun. */
  ready: Promise<void>
  /** Drops the copy and stops keeping (the form was sent). */
  forget(): Promise<void>
  stop(): void
}

/**
 * Keeps a form: hands a kept copy to `apply` once, then saves every change
 * of `read()` (one write at a time; the latest value wins). Without a name
 * (no technician yet) nothing is kept.
 */
export function keepForm(name: string, read: () => KeptFields, apply: (kept: KeptFields) => void): KeptForm {
  let stopped = !name
  let queued = false
  let writes: Promise<void> = Promise.resolve()
  let stopWatch = (): void => undefined

  // one write at a time; a write waiting to start takes the latest value when it runs
  function save(): void {
    if (stopped || queued) return
    queued = true
    writes = writes.then(async () => {
      queued = false
      if (stopped) return
      try {
        await platform.records.put(FORMS_AREA, name, plain(read()))
      } catch {
        // without a record store the form lives as long as the page
      }
    })
  }

  const ready = (async () => {
    if (stopped) return
    const kept = await restoreForm(name)
    if (stopped) return
    if (kept && Object.keys(kept).length) apply(kept)
    stopWatch = watch(read, save, { deep: true })
  })()

  return {
    ready,
    async forget() {
      stopped = true
      stopWatch()
      await ready.catch(() => undefined)
      // a write under way would bring the copy back after the removal
      await writes
      if (name) await forgetForm(name)
    },
    stop() {
      stopped = true
      stopWatch()
    },
  }
}
