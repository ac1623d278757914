import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useSessionStore } from '@/core/session/store'
import { launchTarget, startNetworkWatch } from './launch'

describe('launch arguments', () => {
  it.each([
    [
      'app://x?path=/pages/index/news/news&goods_id=5&other=1&sku_id=%20',
      '/pages/index/news/news?goods_id=5&sku_id=%20',
    ],
    ['?path=/pages/index/news/news', '/pages/index/news/news'],
    [
      'app://x?bargain_id=1&path=/pages/wode/share/share&activity_id=2',
      '/pages/wode/share/share?activity_id=2&bargain_id=1',
    ],
  ])('%s opens %s', (args, url) => {
    expect(launchTarget(args)?.url).toBe(url)
  })

  it.each([
    ['no "?" part', 'path=/pages/index/news/news'],
    ['unregistered page', '?path=/pages/evil/evil'],
    ['outside address', '?path=javascript:alert(1)'],
    ['nothing', undefined],
  ])('%s does nothing', (_n, args) => {
    expect(launchTarget(args)).toBeUndefined()
  })
})

describe('network watch', () => {
  it('restarts a native iOS app once, at the first network change', () => {
    const fake = createFakePlatform({ os: 'ios', native: true })
    setPlatform(fake)
    setActivePinia(createPinia())
    const timers: Array<() => void> = []
    const updateApp = vi.fn()
    startNetworkWatch({ platform: fake, store: useSessionStore(), updateApp, setTimeout: (fn) => timers.push(fn) })
    fake.fireNetwork({ connected: true, type: 'wifi' })
    expect(fake.storage.get('CommonNetConnected')).toBe(true)
    timers.forEach((t) => t())
    expect(fake.calls.restarts).toBe(1)
    fake.fireNetwork({ connected: true, type: 'cellular' })
    expect(updateApp).toHaveBeenCalledTimes(1)
    expect(fake.calls.restarts).toBe(1)
  })
})
