// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { allSettled, flat, flatMap, fromEntries, installPolyfills, microtask } from './polyfills'

// each stand-in answers as the built-in it replaces
describe('built-ins for older web views', () => {
  // The expected value comes from the built-in, so no result is written by hand. The Map row shows
  // that any iterable of pairs works, not just arrays.
  it.each<[string, Iterable<readonly [string, unknown]>]>([
    [
      'pairs',
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'a later duplicate wins',
      [
        ['a', 1],
        ['a', 2],
      ],
    ],
    ['nothing', []],
    ['a Map', new Map([['x', 'y']])],
  ])('fromEntries of %s', (_name, entries) => {
    expect(fromEntries(entries)).toEqual(Object.fromEntries(entries))
  })

  it('allSettled keeps order, values and reasons, and waits for every one', async () => {
    let late!: (v: string) => void
    const input: Array<unknown> = [
      Promise.resolve(1),
      Promise.reject(new Error('x')),
      3,
      new Promise<string>((r) => (late = r)),
    ]
    // The input mixes a fulfilled promise, a rejected one, a plain value and one that stays
    // pending until `late` is called.
    const ours = allSettled(input)
    const done = vi.fn()
    void ours.then(done)
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    late('z')
    expect(await ours).toEqual(await Promise.allSettled(input))
  })

  // With undefined the depth falls back to 1, giving [1, 2, [3, [4]]]. Infinity minus one is still
  // Infinity, so each level is opened. In the last row the holes are skipped in both the outer and
  // the inner list, giving [1, 3, 5].
  it.each([
    [[1, [2, [3, [4]]]], undefined],
    [[1, [2, [3, [4]]]], 2],
    [[1, [2, [3, [4]]]], Infinity],
    [[1, [2]], 0],
    // eslint-disable-next-line no-sparse-arrays
    [[1, , [3, , 5]], 1],
  ])('flat of %j to depth %s', (list, depth) => {
    expect(flat(list, depth)).toEqual((list as unknown[]).flat(depth as number))
  })

  // The first function returns [1, [2]] for 1; one level is opened, so 1 and [2] land in the
  // result and the inner array stays.
  it.each([
    ['one level only', (x: number) => [x, [x * 2]]],
    ['a plain value', (x: number) => x + 1],
    ['nothing for some', (x: number) => (x % 2 ? [] : [x])],
  ])('flatMap keeps %s', (_name, fn) => {
    const list = [1, 2, 3, 4]
    expect(flatMap(list, fn)).toEqual(list.flatMap(fn))
  })

  it('a microtask runs before timers and after the current task', async () => {
    const order: string[] = []
    // The timer is queued first and must still come last, so the order cannot come from the order
    // of the calls.
    setTimeout(() => order.push('timer'), 0)
    microtask(() => order.push('micro'))
    order.push('now')
    await new Promise((r) => setTimeout(r, 5))
    expect(order).toEqual(['now', 'micro', 'timer'])
  })

  it('installs what a scope lacks and leaves what it has', () => {
    const ownAllSettled = () => Promise.resolve([])
    // A scope with gaps: Object lacks fromEntries and the array prototype is empty, while Promise
    // brings its own allSettled, which must survive.
    const scope: Record<string, unknown> = {
      Object: { defineProperty: Object.defineProperty } as unknown as ObjectConstructor,
      Promise: { allSettled: ownAllSettled } as unknown as PromiseConstructor,
      Array: { prototype: Object.create(null) } as unknown as ArrayConstructor,
    }
    installPolyfills(scope as Parameters<typeof installPolyfills>[0])
    expect(scope.globalThis).toBe(scope)
    expect((scope.Object as { fromEntries: unknown }).fromEntries).toBe(fromEntries)
    expect((scope.Promise as { allSettled: unknown }).allSettled).toBe(ownAllSettled)
    expect(typeof scope.queueMicrotask).toBe('function')
    const proto = (scope.Array as ArrayConstructor).prototype as unknown as Record<string, (...a: unknown[]) => unknown>
    // The installed methods take the list from `this`, hence `call`. No depth is given, so only
    // one level is opened and [3] stays nested.
    expect(proto.flat!.call([1, [2, [3]]])).toEqual([1, 2, [3]])
    expect(proto.flatMap!.call([1, 2], (x: unknown) => [x, x])).toEqual([1, 1, 2, 2])
    // The additions are not enumerable; otherwise a for...in loop over an array would also list
    // flat and flatMap.
    expect(Object.keys(proto)).toEqual([])
  })
})
