// scrypt in worker threads of its own. Node's asynchronous scrypt runs on
// libuv's thread pool (4 threads), the same pool that reads every file the
// backend serves: a burst of logins used to queue the app's files and
// pictures behind 64 MB hashes. The pool below is sized under the core
// count, so hashing never takes every core, and a bounded queue turns an
// overload into a refusal instead of a growing backlog. Checks against a
// stored hash (a real account's login) go before everything else (dummy
// checks of unknown numbers, new passwords), so a flood of random numbers
// does not queue the owner's login behind it.

import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** Hashing threads: one core is always left to the event loop and the file reads. */
export const HASH_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1))
/** Hashes waiting for a thread at most; beyond that a request is refused as busy. */
export const HASH_QUEUE = 256

export class HashPoolBusy extends Error {
  constructor() {
    super('hash pool busy')
    this.name = 'HashPoolBusy'
  }
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.secret, Buffer.from(m.salt), m.keylen, m.cost)
    parentPort.postMessage({ id: m.id, key })
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message || err) })
  }
})
`

interface Task {
  id: number
  secret: string
  salt: Buffer
  keylen: number
  cost: ScryptCost
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  task?: Task
}

export class HashPool {
  private slots: Slot[] = []
  private queue: Task[] = []
  private urgent: Task[] = []
  private next = 1

  constructor(
    readonly threads = HASH_THREADS,
    readonly maxQueue = HASH_QUEUE,
  ) {}

  /**
   * scrypt of `secret` with `salt`, computed on one of the pool's threads;
   * `urgent` ones (checks against a stored hash) are taken first.
   */
  scrypt(secret: string, salt: Buffer, keylen: number, cost: ScryptCost, urgent = false): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const queue = urgent ? this.urgent : this.queue
      if (queue.length >= this.maxQueue) {
        reject(new HashPoolBusy())
        return
      }
      queue.push({ id: this.next++, secret, salt, keylen, cost, resolve, reject })
      this.pump()
    })
  }

  /** Hashes waiting for a thread now. */
  get waiting(): number {
    return this.queue.length + this.urgent.length
  }

  private pump(): void {
    while (this.queue.length || this.urgent.length) {
      let slot = this.slots.find((s) => !s.task)
      if (!slot && this.slots.length < this.threads) slot = this.spawn()
      if (!slot) return
      const task = (this.urgent.shift() ?? this.queue.shift()) as Task
      slot.task = task
      slot.worker.ref()
      slot.worker.postMessage({
        id: task.id,
        secret: task.secret,
        salt: task.salt,
        keylen: task.keylen,
        cost: task.cost,
      })
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    const slot: Slot = { worker }
    // an idle pool never keeps the process alive
    worker.unref()
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const task = slot.task
      slot.task = undefined
      worker.unref()
      if (task && task.id === m.id) {
        if (m.key) task.resolve(Buffer.from(m.key))
        else task.reject(new Error(m.error ?? 'scrypt failed'))
      }
      this.pump()
    })
    const lost = (err: Error) => {
      this.slots = this.slots.filter((s) => s !== slot)
      slot.task?.reject(err)
      slot.task = undefined
      this.pump()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`hash worker ended (${code})`)))
    this.slots.push(slot)
    return slot
  }
}

let shared: HashPool | undefined

/** The process's one pool, started on first use. */
export function hashPool(): HashPool {
  shared ??= new HashPool()
  return shared
}
