// Built-ins the app uses that the oldest web views it accepts lack (Android
// System WebView 67, iOS 14; see package.json browserslist): globalThis (71),
// Object.fromEntries (73), Promise.allSettled (76), queueMicrotask (71) and
// Array.prototype.flat / flatMap (69). main.ts loads this chunk before the
// launch, and only in a web view without them.

type Settled<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown }

export function fromEntries<T>(entries: Iterable<readonly [PropertyKey, T]>): Record<PropertyKey, T> {
  const out: Record<PropertyKey, T> = {}
  for (const [key, value] of entries) out[key] = value
  return out
}

export function allSettled<T>(values: Iterable<T | PromiseLike<T>>): Promise<Array<Settled<Awaited<T>>>> {
  return Promise.all(
    Array.from(values, (v) =>
      Promise.resolve(v).then(
        (value): Settled<Awaited<T>> => ({ status: 'fulfilled', value: value as Awaited<T> }),
        (reason: unknown): Settled<Awaited<T>> => ({ status: 'rejected', reason }),
      ),
    ),
  )
}

export function flat(list: ArrayLike<unknown>, depth = 1): unknown[] {
  const out: unknown[] = []
  const levels = Math.floor(Number(depth)) || 0
  const walk = (items: ArrayLike<unknown>, left: number) => {
    for (let i = 0; i < items.length; i++) {
      // holes are skipped, as the built-in does
      if (!(i in Object(items))) continue
      const item = items[i]
      if (left > 0 && Array.isArray(item)) walk(item, left - 1)
      else out.push(item)
    }
  }
  walk(list, levels)
  return out
}

export function flatMap<T, U>(
  list: ArrayLike<T>,
  fn: (value: T, index: number, array: ArrayLike<T>) => U | readonly U[],
  thisArg?: unknown,
): U[] {
  const mapped: unknown[] = []
  for (let i = 0; i < list.length; i++) if (i in Object(list)) mapped.push(fn.call(thisArg, list[i] as T, i, list))
  return flat(mapped, 1) as U[]
}

export function microtask(cb: () => void): void {
  Promise.resolve()
    .then(cb)
    // an error thrown by the task is reported like the built-in's, not swallowed
    .catch((error: unknown) =>
      setTimeout(() => {
        throw error
      }, 0),
    )
}

interface Globals {
  Object: ObjectConstructor
  Promise: PromiseConstructor
  Array: ArrayConstructor
  [name: string]: unknown
}

function define(target: object, name: string, value: unknown): void {
  if (name in target) return
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false })
}

/** Adds what `scope` lacks; what it has stays untouched. */
export function installPolyfills(scope: Globals): void {
  define(scope, 'globalThis', scope)
  define(scope.Object, 'fromEntries', fromEntries)
  define(scope.Promise, 'allSettled', allSettled)
  define(scope, 'queueMicrotask', microtask)
  define(scope.Array.prototype, 'flat', function (this: unknown[], depth?: number) {
    return flat(this, depth)
  })
  define(
    scope.Array.prototype,
    'flatMap',
    function (this: unknown[], fn: (v: unknown, i: number, a: ArrayLike<unknown>) => unknown, thisArg?: unknown) {
      return flatMap(this, fn, thisArg)
    },
  )
}

installPolyfills(self as unknown as Globals)
