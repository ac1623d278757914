/*
 * Runs the three address builders on tables of inputs that must pass and inputs that must throw.
 * They are pure functions, so the cases share no state and need no setup.
 */
import { describe, expect, it } from 'vitest'
import { amapMarkerUrl, externalUrl, telHref } from './links'

describe('telHref', () => {
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['400-820-8820', 'tel:4008208820'],
    [' +86 138 0000 0000 ', 'tel:+8613800000000'],
  ])('dials %j as %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })

  // A plus sign counts only at the very front with a digit after it, so "+" and "1+2" both fail.
  // The last entry uses full-width digits, which the ASCII range [0-9] does not match.
  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'tel:10086',
    '10086;alert(1)',
    '10086?x=1',
    '10086#',
    '1+2',
    '+',
    '-',
    '１３８',
  ])('refuses %j', (number) => {
    expect(() => telHref(number)).toThrow('无效的电话号码')
  })
})

describe('amapMarkerUrl', () => {
  it('puts longitude first and encodes the name', () => {
    expect(amapMarkerUrl({ lat: 39.9, lng: 116.4, name: '朝阳区 A&B=1' })).toBe(
      'https://uri.amap.com/marker?position=116.4,39.9&name=%E6%9C%9D%E9%98%B3%E5%8C%BA%20A%26B%3D1&coordinate=gaode&callnative=1',
    )
  })

  it('falls back to the address and leaves the name out when there is none', () => {
    expect(amapMarkerUrl({ lat: 1, lng: 2, address: '某路1号' })).toContain('&name=%E6%9F%90%E8%B7%AF1%E5%8F%B7')
    expect(amapMarkerUrl({ lat: 1, lng: 2 })).not.toContain('name=')
  })

  it.each([
    [Number.NaN, 116],
    [39, Number.POSITIVE_INFINITY],
    [91, 116],
  ])('refuses the position %s,%s', (lat, lng) => {
    expect(() => amapMarkerUrl({ lat, lng })).toThrow('无效的位置')
  })
})

describe('externalUrl', () => {
  it.each([
    'https://example.com/app.apk',
    'http://example.com/',
    'market://details?id=com.example',
    'itms-apps://itunes.apple.com/app/id1',
  ])('opens %s', (url) => {
    expect(externalUrl(url)).toBe(url)
  })

  // The scheme is compared after trimming and parsing, which lowercases it, so the space and
  // capitals of " JavaScript:" change nothing. "/relative" already fails in the URL parser, as
  // there is no base address.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>',
    'file:///etc/passwd',
    'blob:x',
    '/relative',
    '',
  ])('refuses %j', (url) => {
    expect(() => externalUrl(url)).toThrow('无效的链接')
  })
})
