// A phone service whose code loads on its first call. Services that only a
// few pages use (payment, sharing, the album, updates) stay out of the first
// screen this way; every method of such a service returns a promise.

type AsyncService = { [method: string]: (...args: never[]) => Promise<unknown> }

export function lazyService<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as T, {
    get(_target, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined
      let method = methods.get(key)
      if (!method) {
        method = async (...args: unknown[]) => {
          loading ??= load().catch((err: unknown) => {
            // a failed chunk load (weak network) may be tried again on the next call
            loading = undefined
            throw err
          })
          const service = (await loading) as unknown as AsyncService
          const fn = service[key] as unknown as (...a: unknown[]) => Promise<unknown>
          return fn.apply(service, args)
        }
        methods.set(key, method)
      }
      return method
    },
  })
}
