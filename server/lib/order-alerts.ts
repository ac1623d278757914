// New-order alerts: which technicians a newly published hall order reaches,
// and the open streams of the technicians connected right now. One hub per
// database (each app instance of the tests has its own).

import type { DB } from '../db'
import { yuan } from './money'
import { IN_HALL } from './order-sql'

/** Orders farther than this from the technician's last position are not announced. */
export const ALERT_RADIUS_KM = 50

export interface OrderAlert {
  aid: number
  service_title: string
  distance: string
  lowest_money: string
}

export interface AlertOrder {
  aid: number
  service_title: string
  lat: number
  lng: number
  lowest_money_cents: number
}

export interface AlertTechnician {
  certified: string
  gongzuozhuangtai: number
  deleted_at: number | null
  lat: number | null
  lng: number | null
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The alert a technician gets for an order, or undefined when none: only a
 * certified technician with work status on, and only for an order within
 * the service radius of their last position (without a position every order
 * of the hall counts, as the hall itself shows them all).
 */
export function alertFor(t: AlertTechnician, o: AlertOrder): OrderAlert | undefined {
  if (t.deleted_at !== null || t.certified !== '2' || Number(t.gongzuozhuangtai) !== 1) return undefined
  let distance = ''
  if (t.lat !== null && t.lng !== null) {
    const km = distanceKm({ lat: t.lat, lng: t.lng }, o)
    if (km > ALERT_RADIUS_KM) return undefined
    distance = `${km.toFixed(1)}km`
  }
  return { aid: o.aid, service_title: o.service_title, distance, lowest_money: yuan(o.lowest_money_cents) }
}

const HALL_ORDER = `SELECT aid, service_title, lat, lng, lowest_money_cents FROM orders
  WHERE ${IN_HALL}`
const TECHNICIAN = 'SELECT certified, gongzuozhuangtai, deleted_at, lat, lng FROM technicians WHERE id = ?'

/** A hall order as the alerts read it, or undefined when it is not (or no longer) in the hall. */
export function hallOrder(db: DB, aid: number): AlertOrder | undefined {
  return db.prepare(`${HALL_ORDER} AND aid = ?`).get(aid) as AlertOrder | undefined
}

/** Alerts for the hall orders published after `afterAid` (oldest first, at most 20). */
export function alertsAfter(db: DB, technicianId: number, afterAid: number): OrderAlert[] {
  const t = db.prepare(TECHNICIAN).get(technicianId) as AlertTechnician | undefined
  if (!t) return []
  const orders = db.prepare(`${HALL_ORDER} AND aid > ? ORDER BY aid LIMIT 20`).all(afterAid) as AlertOrder[]
  return orders.flatMap((o) => alertFor(t, o) ?? [])
}

export function lastOrderAid(db: DB): number {
  return (db.prepare('SELECT COALESCE(MAX(aid), 0) FROM orders').pluck().get() as number) ?? 0
}

type Listener = (alert: OrderAlert) => void

/**
 * Open streams per session at most: the app keeps one, a reload or a second
 * tab briefly another. A further one ends the session's oldest, so a client
 * cannot hold a thousand sockets open on one token.
 */
export const STREAMS_PER_SESSION = 3

class AlertHub {
  private listeners = new Map<number, Set<Listener>>()
  private closers = new Set<() => void>()
  private bySession = new Map<string, Array<() => void>>()

  constructor(private db: DB) {}

  subscribe(technicianId: number, listener: Listener): () => void {
    let set = this.listeners.get(technicianId)
    if (!set) this.listeners.set(technicianId, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (!set.size) this.listeners.delete(technicianId)
    }
  }

  /** Registers how to end one open stream when the backend shuts down. */
  onClose(end: () => void): () => void {
    this.closers.add(end)
    return () => this.closers.delete(end)
  }

  /**
   * Counts one open stream of a session (`end` closes it); past
   * `STREAMS_PER_SESSION` the session's oldest is ended. Answers the release
   * to call when the stream has closed.
   */
  openStream(session: string, end: () => void, limit = STREAMS_PER_SESSION): () => void {
    const open = this.bySession.get(session) ?? []
    open.push(end)
    this.bySession.set(session, open)
    while (open.length > limit) open.shift()?.()
    return () => {
      const i = open.indexOf(end)
      if (i >= 0) open.splice(i, 1)
      if (!open.length && this.bySession.get(session) === open) this.bySession.delete(session)
    }
  }

  /** Ends every open stream (the backend is closing; open streams would hold it up). */
  closeAll(): void {
    for (const end of [...this.closers]) end()
    this.closers.clear()
  }

  get connected(): number {
    return this.listeners.size
  }

  /** Sends the order to every connected technician it matches, reading both afresh. */
  deliver(aid: number): void {
    if (!this.db.open || !this.listeners.size) return
    const o = hallOrder(this.db, aid)
    if (!o) return
    for (const [id, set] of this.listeners) {
      const t = this.db.prepare(TECHNICIAN).get(id) as AlertTechnician | undefined
      const alert = t && alertFor(t, o)
      if (alert) for (const l of [...set]) l(alert)
    }
  }
}

const hubs = new WeakMap<DB, AlertHub>()

export function alertHub(db: DB): AlertHub {
  let hub = hubs.get(db)
  if (!hub) hubs.set(db, (hub = new AlertHub(db)))
  return hub
}
