/*
 * Checks that lazyService puts off its loader until the first call, shares one load between calls
 * and does not hold on to a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy'

interface Greeter {
  greet(name: string): Promise<string>
}

describe('lazyService', () => {
  it('loads once on the first call and forwards every call with its arguments', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (n) => `你好，${n}` }))
    const svc = lazyService(load)
    expect(load).not.toHaveBeenCalled()
    // The second call is made before the first load has settled, so both must wait on the same
    // one.
    await expect(Promise.all([svc.greet('张'), svc.greet('李')])).resolves.toEqual(['你好，张', '你好，李'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the load again after a failed one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ greet: async () => 'ok' })
    const svc = lazyService(load)
    await expect(svc.greet('x')).rejects.toThrow('chunk failed')
    await expect(svc.greet('x')).resolves.toBe('ok')
  })

  it('is not mistaken for a promise', async () => {
    const svc = lazyService(async (): Promise<Greeter> => ({ greet: async () => '' }))
    // Resolving with an object looks up its then; a function found there would be called, and svc
    // itself would not come back.
    await expect(Promise.resolve(svc)).resolves.toBe(svc)
  })
})
