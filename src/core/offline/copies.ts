// The offline view: the last successful replies of my orders, the details of
// today's and tomorrow's orders and the Mine tab's figures are kept in the
// platform's record store, per technician, and answer those requests when no
// answer comes. `offlineView.at` then holds when the shown data was loaded,
// for the banner. Loaded with the pages that show such data; the copies are
// cleared on logout and by "清除缓存".

import { reactive } from 'vue'
import type { Envelope, Fields } from '@contract/api'
import { keyOf, type EndpointName } from '@contract/endpoints'
import { configureClient, type OfflineCopies } from '@/core/api/client'
import { isSuccess } from '@/core/api/loose'
import { useSessionStore } from '@/core/session/store'
import { platform } from '@/platform'
import type { RecordStore } from '@/platform/types'

export const COPIES_AREA = 'offline-copies'

/** The kept requests, and which of their replies are worth keeping. */
const KEPT: Partial<Record<EndpointName, (reply: Envelope, now: Date) => boolean>> = {
  // my orders
  'orders.myList': () => true,
  // order details: today's and tomorrow's orders only
  'orders.detail': (reply, now) => soon(String((reply.data as { door_time?: unknown })?.door_time ?? ''), now),
  // the Mine tab: the technician's figures and the counts
  'profile.load': () => true,
  'messages.counts': () => true,
}

function day(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A visit time ("2030-01-01 10:00") of today or tomorrow. */
export function soon(doorTime: string, now: Date): boolean {
  const date = doorTime.trim().slice(0, 10)
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return date === day(now) || date === day(tomorrow)
}

/** The banner's text for data loaded at `at` (ms). */
export function bannerText(at: number): string {
  const d = new Date(at)
  const p = (n: number) => String(n).padStart(2, '0')
  return `网络不可用，显示的是 ${p(d.getHours())}:${p(d.getMinutes())} 的数据`
}

interface Copy {
  at: number
  reply: Envelope
}

/** When the data shown offline was loaded (ms), 0 while everything shown is fresh. */
export const offlineView = reactive({ at: 0 })

export interface CopiesDeps {
  store: () => RecordStore
  uid: () => string
  now?: () => number
}

/** A copy's record id: the technician, the endpoint key (kept copies outlive a renamed name) and the fields. */
function idOf(uid: string, name: EndpointName, fields: Fields): string {
  const key = keyOf(name)
  const { ismock: _mock, ...rest } = fields as Record<string, unknown>
  const sorted = Object.keys(rest)
    .sort()
    .map((k) => [k, rest[k]])
  return `${uid}|${key}|${JSON.stringify(sorted)}`
}

export function createCopies(deps: CopiesDeps): OfflineCopies {
  const now = deps.now ?? Date.now
  return {
    kept(name, fields, reply) {
      const worth = KEPT[name]
      const uid = deps.uid()
      if (!worth || !uid || !isSuccess(reply.code)) return
      // an answer came: what is shown from here on is fresh
      offlineView.at = 0
      if (!worth(reply, new Date(now()))) return
      const copy: Copy = { at: now(), reply }
      deps
        .store()
        .put(COPIES_AREA, idOf(uid, name, fields), copy)
        .catch(() => {})
    },
    async fallback(name, fields) {
      const uid = deps.uid()
      if (!KEPT[name] || !uid) return undefined
      const id = idOf(uid, name, fields)
      const rows = await deps.store().all<Copy>(COPIES_AREA)
      const copy = rows.find((r) => r.id === id)?.value
      if (!copy) return undefined
      offlineView.at = offlineView.at ? Math.min(offlineView.at, copy.at) : copy.at
      return copy.reply
    },
  }
}

let installed = false
/** Puts the copies into the request path (once), for the logged-in technician. */
export function installCopies(): void {
  if (installed) return
  installed = true
  configureClient({
    copies: createCopies({ store: () => platform.records, uid: () => String(useSessionStore().uid || '') }),
  })
}
