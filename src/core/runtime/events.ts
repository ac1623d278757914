// App-wide named events between pages ("skillData", "serviceData",
// "image-cropping-success").

type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) {
    set = new Set()
    handlers.set(name, set)
  }
  set.add(fn)
}

export function $once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  $on(name, wrapper)
}

/** Without a handler, removes every handler of the event. */
export function $off(name: string, fn?: Handler): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  handlers.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}
