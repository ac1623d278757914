// Key-value storage with an in-memory copy: `load()` reads everything once at
// boot, reads are synchronous from memory, writes update memory at once and
// go through to the backend in call order. Values are kept as JSON text, so a
// read returns a fresh copy that looks exactly like what a restart would read
// back (changing a returned object does not change the stored value).
// A failing backend write never reaches the caller: the value stays in memory
// for this run.

import type { KeyValueStorage } from './types'

export interface StorageBackend {
  readAll(): Promise<Array<[string, string]>> | Array<[string, string]>
  write(key: string, text: string): Promise<void> | void
  delete(key: string): Promise<void> | void
  clear(): Promise<void> | void
}

/** JSON text of a value; undefined for values JSON cannot hold (undefined, functions). */
export function encode(value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}

/** Parses stored text; text that is not JSON (written by something else) is returned as is. */
export function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export class CachedStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string>()
  /** Keys written or removed since creation; a late `load()` must not bring back old values. */
  private readonly touched = new Set<string>()
  private clearedBeforeLoad = false
  private queue: Promise<void> = Promise.resolve()
  private pending = 0

  constructor(private readonly backend: StorageBackend) {}

  async load(): Promise<void> {
    let entries: Array<[string, string]>
    try {
      entries = await this.backend.readAll()
    } catch {
      return
    }
    if (this.clearedBeforeLoad) return
    for (const [key, text] of entries) {
      if (!this.touched.has(key)) this.memory.set(key, text)
    }
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.memory.get(key)
    return text === undefined ? undefined : (decode(text) as T)
  }

  set(key: string, value: unknown): void {
    const text = encode(value)
    if (text === undefined) {
      this.remove(key)
      return
    }
    this.touched.add(key)
    this.memory.set(key, text)
    this.enqueue(() => this.backend.write(key, text))
  }

  remove(key: string): void {
    this.touched.add(key)
    this.memory.delete(key)
    this.enqueue(() => this.backend.delete(key))
  }

  clear(): void {
    this.clearedBeforeLoad = true
    this.memory.clear()
    this.enqueue(() => this.backend.clear())
  }

  /** Resolves when every write issued so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.queue
  }

  keys(): string[] {
    return [...this.memory.keys()]
  }

  /**
   * Runs a backend write at once when nothing is pending (a synchronous
   * backend such as localStorage is then written before `set` returns),
   * otherwise after the writes before it, so that the backend sees them in
   * call order.
   */
  private enqueue(op: () => Promise<void> | void): void {
    if (this.pending === 0) {
      let result: Promise<void> | void
      try {
        result = op()
      } catch {
        return
      }
      if (result) this.track(result)
      return
    }
    this.track(this.queue.then(op))
  }

  private track(write: Promise<void>): void {
    this.pending++
    this.queue = write
      .catch(() => undefined)
      .finally(() => {
        this.pending--
      })
  }
}
