// The offline view: the last successful replies of my orders, the details of
// today's and tomorrow's orders and the Mine tab's figures are kept in the
// platform's record store, per technician, and answer those requests when no
// answer comes. `offlineView.at` then holds when the shown data was loaded,
// for the banner. Loaded with the pages that show such data; the copies are
// cleared on logout and by "清除缓存".

import type { Envelope, Fields } from '@contract/api'
import { keyOf, type EndpointName } from '@contract/endpoints'
import { configureClient, type OfflineCopies } from '@/core/api/client'
import { isSuccess } from '@/core/api/loose'
import { useSessionStore } from '@/core/session/store'
import { platform } from '@/platform'
import type { RecordStore } from '@/platform/types'
import { chinaIso, offlineView } from './view'

export { bannerText, NO_OFFLINE_LIST, OFFLINE_TEXT, offlineView } from './view'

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

/** A visit time ("2030-01-01 10:00", China time) of today or tomorrow in China. */
export function soon(doorTime: string, now: Date): boolean {
  const date = doorTime.trim().slice(0, 10)
  const today = chinaIso(now.getTime()).slice(0, 10)
  const tomorrow = chinaIso(now.getTime() + 24 * 3600 * 1000).slice(0, 10)
  return date === today || date === tomorrow
}

interface Copy {
  at: number
  reply: Envelope
}

export interface CopiesDeps {
  store: () => RecordStore
  uid: () => string
  now?: () => number
  /** Fetches a picture of a kept reply (the order's photos), so that it shows offline too. */
  fetchPicture?: (url: string) => Promise<Blob | undefined>
  /** An address the page can show a kept picture by. */
  pictureUrl?: (blob: Blob) => string
  /** Runs the writing of a copy (at once unless given): the app writes after the reply's page has painted. */
  later?: (write: () => void) => void
}

/** After the next frame has painted: a reply's page is drawn before its copy is written. */
export function afterPaint(write: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(write, 0))
  else setTimeout(write, 0)
}

/** The replies whose pictures are kept with them: an order's details. */
const WITH_PICTURES = new Set<EndpointName>(['orders.detail'])

const PICTURE = /^(https?:\/\/|\/)[^\s]*\.(png|jpe?g|webp|gif|avif)(\?[^\s]*)?$/i

/** The picture addresses a reply names, anywhere in its data. */
export function picturesOf(data: unknown, found = new Set<string>()): Set<string> {
  if (typeof data === 'string') {
    if (PICTURE.test(data.trim())) found.add(data.trim())
  } else if (Array.isArray(data)) {
    for (const item of data) picturesOf(item, found)
  } else if (data && typeof data === 'object') {
    for (const value of Object.values(data)) picturesOf(value, found)
  }
  return found
}

/** The reply with every picture address that has a kept copy replaced by that copy's address. */
function withPictures(data: unknown, local: Map<string, string>): unknown {
  if (typeof data === 'string') return local.get(data.trim()) ?? data
  if (Array.isArray(data)) return data.map((item) => withPictures(item, local))
  if (data && typeof data === 'object')
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, withPictures(v, local)]))
  return data
}

const pictureId = (uid: string, url: string) => `picture|${uid}|${url}`

async function fetchPictureBlob(url: string): Promise<Blob | undefined> {
  const res = await fetch(url)
  if (!res.ok) return undefined
  const blob = await res.blob()
  return blob.type.startsWith('image/') ? blob : undefined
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
  const fetchPicture = deps.fetchPicture ?? fetchPictureBlob
  const pictureUrl = deps.pictureUrl ?? ((blob: Blob) => URL.createObjectURL(blob))
  const later = deps.later ?? ((write: () => void) => write())
  // pictures fetched in this run (the store keeps them across runs), and the addresses made for kept ones
  const fetched = new Set<string>()
  const shown = new Map<string, string>()

  function keepPictures(uid: string, data: unknown): void {
    for (const url of picturesOf(data)) {
      const id = pictureId(uid, url)
      if (fetched.has(id)) continue
      fetched.add(id)
      fetchPicture(url)
        .then((blob) => (blob ? deps.store().put(COPIES_AREA, id, { at: now(), blob }) : undefined))
        .catch(() => fetched.delete(id))
    }
  }

  return {
    kept(name, fields, reply) {
      const worth = KEPT[name]
      const uid = deps.uid()
      if (!worth || !uid || !isSuccess(reply.code)) return
      // an answer came: what is shown from here on is fresh
      offlineView.at = 0
      if (!worth(reply, new Date(now()))) return
      const copy: Copy = { at: now(), reply }
      const id = idOf(uid, name, fields)
      later(() => {
        deps
          .store()
          .put(COPIES_AREA, id, copy)
          .catch(() => {})
        if (WITH_PICTURES.has(name)) keepPictures(uid, reply.data)
      })
    },
    async fallback(name, fields) {
      const uid = deps.uid()
      if (!KEPT[name] || !uid) return undefined
      const id = idOf(uid, name, fields)
      const rows = await deps.store().all<unknown>(COPIES_AREA)
      const copy = rows.find((r) => r.id === id)?.value as Copy | undefined
      if (!copy) return undefined
      offlineView.at = offlineView.at ? Math.min(offlineView.at, copy.at) : copy.at
      if (!WITH_PICTURES.has(name)) return copy.reply
      // the order's pictures come from their kept copies (the picture host is out of reach too)
      const local = new Map<string, string>()
      for (const url of picturesOf(copy.reply.data)) {
        const id = pictureId(uid, url)
        const blob = rows.find((r) => r.id === id)?.value as { blob?: unknown } | undefined
        if (!shown.has(id) && blob?.blob instanceof Blob) shown.set(id, pictureUrl(blob.blob))
        const address = shown.get(id)
        if (address) local.set(url, address)
      }
      return { ...copy.reply, data: withPictures(copy.reply.data, local) }
    },
  }
}

let installed = false
/** Puts the copies into the request path (once), for the logged-in technician. */
export function installCopies(): void {
  if (installed) return
  installed = true
  configureClient({
    copies: createCopies({
      store: () => platform.records,
      uid: () => String(useSessionStore().uid || ''),
      // the store (its first open too) and the pictures' fetches wait until the page has drawn the reply
      later: afterPaint,
    }),
  })
}
