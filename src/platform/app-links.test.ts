/*
 * Checks app links end to end: linkArguments lets a link through only when its scheme matches, and
 * launchTarget then turns the result into a page address or undefined. Joining the two shows what
 * the launch would really open.
 */
import { describe, expect, it } from 'vitest'
import { launchTarget } from '@/core/launch'
import { linkArguments } from './app-links'

/**
 * Passed in explicitly, so the rows do not depend on the scheme configured in package.json.
 */
const SCHEME = 'vantrotech'

describe('a link that opens the app, as the launch takes it', () => {
  it.each([
    ['a registered page', 'vantrotech://open?path=/pages/wode/share/share', '/pages/wode/share/share'],
    [
      'a page with the passed-on arguments, in their order, undecoded',
      'vantrotech://open?bargain_id=4&path=/pages/dingdan/orderDetailes/orderDetailes&goods_id=a%20b&x=1&sku_id=3',
      '/pages/dingdan/orderDetailes/orderDetailes?goods_id=a%20b&sku_id=3&bargain_id=4',
    ],
    ['a tab page', 'vantrotech://open?path=/pages/tabBar/homePage/homePage', '/pages/tabBar/homePage/homePage'],
    ['the scheme in capitals', 'VantroTech://open?path=/pages/wode/share/share', '/pages/wode/share/share'],
  ])('%s', async (_name, link, url) => {
    // In the second row x is dropped and the kept arguments come out as goods_id, sku_id,
    // bargain_id, whatever their place in the link; "%20" stays encoded.
    expect((await launchTarget(linkArguments(link, SCHEME)))?.url).toBe(url)
  })

  // The first three links have the right scheme and are turned down by launchTarget; the others
  // already stop in linkArguments, which compares all the text before the first colon.
  it.each([
    [
      'an unknown page: the app opens where it is (the start page on a cold start)',
      'vantrotech://open?path=/pages/none',
    ],
    ['a link without arguments', 'vantrotech://open'],
    ['a link without a page', 'vantrotech://open?goods_id=1'],
    ['WeChat returning to the app', 'wx0123456789abcdef://pay/?returnKey=1&path=/pages/wode/share/share'],
    ['another scheme that ends like ours', 'xvantrotech://open?path=/pages/wode/share/share'],
    ['a web address', 'https://example.com/open?path=/pages/wode/share/share'],
    ['a scheme-relative text', '://open?path=/pages/wode/share/share'],
    ['nothing', undefined],
  ])('%s opens no page', async (_name, link) => {
    expect(await launchTarget(linkArguments(link, SCHEME))).toBeUndefined()
  })
})
