/*
 * Follows a map target from createMapOpener to either Amap's app or its web page. The launcher is
 * a mock and opened pages are collected in an array, so a case can check that one route was taken
 * and the other was not. The app's address is also tested on its own for encoding.
 */
import { describe, expect, it, vi } from 'vitest'
import { amapAppUrl, createMapOpener, type AppLauncherPlugin } from './maps-capacitor'

const TARGET = { lat: 31.2304, lng: 121.4737, name: '人民广场 1号' }

/**
 * With no answers given, the app is installed and opens; a case then changes one step. The ??
 * keeps an explicit false, which || would turn into true.
 */
function setup(
  os: 'android' | 'ios' | 'web',
  answers: { installed?: boolean; completed?: boolean; fails?: boolean } = {},
) {
  const launcher = {
    canOpenUrl: vi.fn<AppLauncherPlugin['canOpenUrl']>(async () => {
      if (answers.fails) throw new Error('not available')
      return { value: answers.installed ?? true }
    }),
    openUrl: vi.fn<AppLauncherPlugin['openUrl']>(async () => ({ completed: answers.completed ?? true })),
  }
  const pages: string[] = []
  const open = createMapOpener(launcher, async (url) => pages.push(url), os, 'Vantro维修师')
  return { launcher, pages, open }
}

describe("an order's position in the packaged app", () => {
  it.each([
    ['android', 'com.autonavi.minimap', 'androidamap://viewMap?'],
    ['ios', 'iosamap://', 'iosamap://viewMap?'],
  ] as const)("opens Amap's app on %s when it is installed", async (os, query, prefix) => {
    const { launcher, pages, open } = setup(os)
    await open(TARGET)
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: query })
    const url = launcher.openUrl.mock.calls[0]![0].url
    expect(url.startsWith(prefix)).toBe(true)
    expect(Object.fromEntries(new URL(url.replace(/^\w+:\/\//, 'x://h/')).searchParams)).toEqual({
      sourceApplication: 'Vantro维修师',
      poiname: '人民广场 1号',
      lat: '31.2304',
      lon: '121.4737',
      dev: '0',
    })
    expect(pages).toEqual([])
  })

  // The page address is built before the launcher is asked, so it is ready for each of these
  // outcomes. The failing check is caught, not passed on to the caller.
  it.each([
    ['Amap is not installed', { installed: false }],
    ['the system did not open it', { completed: false }],
    ['the check failed', { fails: true }],
  ])("opens Amap's marker page when %s", async (_name, answers) => {
    const { pages, open } = setup('android', answers)
    await open(TARGET)
    expect(pages).toHaveLength(1)
    expect(pages[0]).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=121\.4737,31\.2304&name=/)
  })

  it.each([
    { lat: Number.NaN, lng: 121 },
    { lat: 91, lng: 121 },
    { lat: 31, lng: 181 },
  ])('refuses an impossible position %j before opening anything', async (target) => {
    const { launcher, pages, open } = setup('ios')
    await expect(open(target)).rejects.toThrow('无效的位置')
    expect(launcher.openUrl).not.toHaveBeenCalled()
    expect(pages).toEqual([])
  })

  it('keeps a label from adding parameters of its own', () => {
    // Unencoded, this label would bring its own dev=1, and its # would cut off lat, lon and the
    // real dev=0. getAll lists repeated values, where get would show only the first.
    const url = amapAppUrl('ios', { lat: 1, lng: 2, name: 'a&dev=1#x' }, 'app')
    expect(new URL(url.replace('iosamap://', 'x://h/')).searchParams.getAll('dev')).toEqual(['0'])
  })
})
