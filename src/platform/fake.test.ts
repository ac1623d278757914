/*
 * Exercises the fake platform on its own: storage that keeps values as they were when set, events
 * that reach current subscribers, launch arguments that can be taken once, and WeChat answers
 * changed midway. Each case builds its own fake, so calls and listeners do not carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'

describe('fake platform', () => {
  it('serves seeded storage at once and dumps what a restart would read', () => {
    const fake = createFakePlatform({ storage: { USER_TOKEN: 't1' } })
    expect(fake.storage.get('USER_TOKEN')).toBe('t1')
    const user = { id: 1 }
    fake.storage.set('USER_INFO', user)
    user.id = 2
    fake.storage.remove('USER_TOKEN')
    // The id is still 1 although the object was changed to 2 after set(), so the stored value must
    // not follow the caller's object.
    expect(fake.storage.dump()).toEqual({ USER_INFO: { id: 1 } })
  })

  it('fires events to live subscribers only and records calls', async () => {
    const fake = createFakePlatform({ launchArguments: '?path=/pages/a' })
    const tap = vi.fn()
    const stop = fake.push.onTap(tap)
    fake.firePushTap({ id: 9 })
    stop()
    fake.firePushTap({ id: 10 })
    expect(tap.mock.calls).toEqual([[{ id: 9 }]])
    expect(fake.listenerCount('pushTap')).toBe(0)

    expect(fake.app.takeLaunchArguments()).toBe('?path=/pages/a')
    expect(fake.app.takeLaunchArguments()).toBeUndefined()

    await fake.dialer.call('400-100-2000')
    // The refused number must reject and also stay out of calls.dialled.
    await expect(fake.dialer.call('javascript:x')).rejects.toThrow()
    expect(fake.calls.dialled).toEqual(['400-100-2000'])
  })

  it('answers WeChat as configured', async () => {
    const fake = createFakePlatform()
    const a = await fake.wechat.login()
    const b = await fake.wechat.login()
    expect(a.code).not.toBe(b.code)
    fake.setWechat({ login: 'refuse', pay: 'fail' })
    await expect(fake.wechat.login()).rejects.toThrow()
    await expect(fake.wechat.pay({ order_sn: 'x' })).rejects.toThrow()
    expect(fake.calls.payments).toEqual([{ order_sn: 'x' }])
  })
})
