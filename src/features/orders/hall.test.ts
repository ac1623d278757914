import { describe, expect, it, vi } from 'vitest'
import { blankPosition, consentState, locate, refuse, showsOrderList, type LocateDeps } from './hall'

/**
 * Builds services for a fully successful run; a test overrides just the part it wants to fail.
 * "stored" keeps the last value per key, while "events" keeps the sequence of calls.
 */
function deps(over: Partial<LocateDeps> = {}) {
  const stored: Record<string, unknown> = {}
  const events: string[] = []
  const d: LocateDeps = {
    permitted: async () => true,
    current: async () => ({ lat: 31.23, lng: 121.47 }),
    reverseGeocode: async () => ({ city: '上海市' }),
    store: (key, value) => {
      stored[key] = value
      events.push('store ' + key)
    },
    loggedIn: () => true,
    upload: vi.fn(async () => {
      events.push('upload')
    }),
    record: blankPosition(),
    close: () => events.push('close'),
    fixed: () => events.push('fixed'),
    city: (name) => events.push('city ' + name),
    ...over,
  }
  return { d, stored, events }
}

describe('consent state', () => {
  // The number 1 reads as "1", and nothing stored reads as undecided, so the list stays hidden
  // until a position was obtained.
  it.each([
    [undefined, '0', false],
    [null, '0', false],
    ['', '0', false],
    ['0', '0', false],
    ['2', '2', false],
    ['1', '1', true],
    [1, '1', true],
  ])('stored %j reads %j, list shown %s', (stored, state, list) => {
    expect(consentState(stored)).toBe(state)
    expect(showsOrderList(consentState(stored))).toBe(list)
  })
})

describe('locating', () => {
  it('with a fix stores "1", the located city and uploads the position', async () => {
    const { d, stored, events } = deps()
    await expect(locate(d)).resolves.toBe('fixed')
    expect(stored.latSure).toBe('1')
    expect(JSON.parse(String(stored.cityinfo))).toEqual({ text: '上海市', lat: 31.23, lng: 121.47 })
    expect(d.upload).toHaveBeenCalledWith({ lng: 121.47, lat: 31.23 })
    expect(events.indexOf('fixed')).toBeLessThan(events.indexOf('city 上海市'))
    // The record is stored before the upload starts, so a failed upload cannot lose the position.
    expect(events.indexOf('store cityinfo')).toBeLessThan(events.indexOf('upload'))
  })

  it('a failed reverse geocoding keeps the city but still stores and uploads the fix', async () => {
    // The old city and coordinates differ from the fix, which shows that only the coordinates are
    // replaced: 1 and 2 become 31.23 and 121.47 while "北京市" stays.
    const record = { text: '北京市', lat: 1, lng: 2 }
    const { d, stored, events } = deps({ record, reverseGeocode: async () => Promise.reject(new Error('x')) })
    await locate(d)
    expect(JSON.parse(String(stored.cityinfo))).toEqual({ text: '北京市', lat: 31.23, lng: 121.47 })
    // The log entry "store cityinfo" begins with "store", so this matches label updates only.
    expect(events.some((e) => e.startsWith('city'))).toBe(false)
    expect(d.upload).toHaveBeenCalledTimes(1)
  })

  // The NaN row shows that a resolved position is still rejected unless both coordinates are
  // finite, and before the record is touched.
  it.each([
    ['refused permission', { permitted: async () => false }],
    ['no position', { current: async () => Promise.reject(new Error('timeout')) }],
    ['a broken position', { current: async () => ({ lat: NaN, lng: 1 }) }],
  ])('%s stores "2" and the blank record, and sends nothing', async (_name, over) => {
    const { d, stored, events } = deps(over as Partial<LocateDeps>)
    await expect(locate(d)).resolves.toBe('failed')
    expect(stored.latSure).toBe('2')
    expect(JSON.parse(String(stored.cityinfo))).toEqual({ text: '', lat: '', lng: '' })
    expect(events).toContain('close')
    expect(events).not.toContain('fixed')
    expect(d.upload).not.toHaveBeenCalled()
  })

  it('uploads nothing when not logged in, and a failed upload does not break locating', async () => {
    const out = deps({ loggedIn: () => false })
    await locate(out.d)
    expect(out.d.upload).not.toHaveBeenCalled()
    expect(out.stored.latSure).toBe('1')
    const failing = deps({ upload: async () => Promise.reject(new Error('offline')) })
    await expect(locate(failing.d)).resolves.toBe('fixed')
  })

  it('refusing the prompt stores "2" and the record as it is', () => {
    const { d, stored, events } = deps()
    refuse(d)
    expect(stored).toEqual({ cityinfo: '{"text":"","lat":"","lng":""}', latSure: '2' })
    // The prompt closes before anything is written.
    expect(events[0]).toBe('close')
  })
})
