import { describe, expect, it } from 'vitest'
import { pageAddress, pagePath, pageUrl, pathOf, type PageAddress, type PagePath } from './pages'

describe('page addresses', () => {
  it.each([
    ['a registered path', '/pages/index/news/news', '/pages/index/news/news'],
    ['a registered path with a query', '/pages/index/news/news?id=1&x=', '/pages/index/news/news?id=1&x='],
    ['a registered path with an empty query', '/pages/index/news/news?', '/pages/index/news/news?'],
    ['an unregistered path', '/pages/nowhere/nowhere/nowhere', undefined],
    ['an unregistered path with a registered one in its query', '/pages/x/x/x?back=/pages/index/news/news', undefined],
    ['a registered path with more after it', '/pages/index/news/news/more', undefined],
    ['a registered path without its leading slash', 'pages/index/news/news', undefined],
    ['a path in other letter case', '/pages/index/News/news', undefined],
    ['a web address', 'https://example.com/pages/index/news/news', undefined],
    ['nothing', '', undefined],
  ])('%s: %j', async (_, text, expected) => {
    expect(await pageAddress(text)).toBe(expected)
  })

  it.each([
    ['/pages/index/news/news', '/pages/index/news/news'],
    ['/pages/index/news/news?id=1', undefined],
    ['/pages/nowhere/nowhere/nowhere', undefined],
    ['', undefined],
  ])('%j as a page path: %s', async (text, expected) => {
    expect(await pagePath(text)).toBe(expected)
  })

  it.each<[PageAddress, PagePath]>([
    ['/pages/index/news/news', '/pages/index/news/news'],
    ['/pages/index/news/news?id=1?2', '/pages/index/news/news'],
  ])('the path of %s is %s', (address, path) => {
    expect(pathOf(address)).toBe(path)
  })

  it.each([
    [undefined, '/pages/wode/share/share'],
    [{}, '/pages/wode/share/share'],
    [{ id: 3, from: 'mine' }, '/pages/wode/share/share?id=3&from=mine'],
    // values go in as given: a page that needs an encoded value encodes it itself
    [{ url: 'a b&c' }, '/pages/wode/share/share?url=a b&c'],
  ])('pageUrl with %j', (query, expected) => {
    expect(pageUrl('/pages/wode/share/share', query)).toBe(expected)
  })
})

// The typecheck fails when one of the lines marked as refused is accepted.
describe("the router's address type", () => {
  const address = (url: PageAddress): string => url
  const text: string = 'id=1'

  it('refuses the addresses the runtime check refuses', async () => {
    const refused = [
      // @ts-expect-error an unregistered path
      address('/pages/nowhere/nowhere/nowhere'),
      // @ts-expect-error a typo in a registered path
      address('/pages/index/news/new'),
      // @ts-expect-error an unregistered path with a query
      address('/pages/nowhere/nowhere/nowhere?id=1'),
      // @ts-expect-error a registered path without its leading slash
      address('pages/index/news/news'),
    ]
    for (const url of refused) expect(await pageAddress(url)).toBeUndefined()
  })

  it('takes registered paths with or without a query, and checked text, but no unchecked text', async () => {
    const accepted = [
      address('/pages/index/news/news'),
      address(`/pages/index/news/news?${text}`),
      address(pageUrl('/pages/index/news/news', { id: text })),
    ]
    for (const url of accepted) expect(await pageAddress(url)).toBe(url)
    // @ts-expect-error text from outside, unchecked
    expect(() => address(text)).not.toThrow()
    // @ts-expect-error an address put together from text
    expect(() => address('/pages/index/news/news' + text)).not.toThrow()
    const checked = await pageAddress('/pages/index/news/news?' + text)
    expect(checked && address(checked)).toBe('/pages/index/news/news?id=1')
  })

  it('pageUrl takes registered paths only', async () => {
    // @ts-expect-error an unregistered path
    expect(await pageAddress(pageUrl('/pages/nowhere/nowhere/nowhere'))).toBeUndefined()
  })
})

// The rows outside the first screens stay out of the entry: the app reaches
// them only through the one dynamic import in pages.ts (tests and tools may
// take the whole registry).
describe('the page rows outside the entry', () => {
  const sources = Object.entries(
    // (all-pages.ts is the whole registry for tests and tools)
    import.meta.glob<string>(
      ['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/test/**', '!/src/config/all-pages.ts'],
      {
        query: '?raw',
        import: 'default',
        eager: true,
      },
    ),
  )
  const imports = (text: string) =>
    [...text.matchAll(/(?:^|\n)\s*import\s+(?!type\b)[^'"]*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map(
      (m) => m[1] ?? m[2] ?? '',
    )

  it.each([['pages-other'], ['all-pages']])('no module of the app imports %s but pages.ts, lazily', (name) => {
    const users = sources
      .filter(([, text]) => imports(text).some((source) => source.endsWith('/' + name)))
      .map(([file]) => file)
    expect(users).toEqual(name === 'pages-other' ? ['/src/config/pages.ts'] : [])
  })

  it('pages.ts loads them with a dynamic import only', () => {
    const text = sources.find(([file]) => file === '/src/config/pages.ts')?.[1] ?? ''
    expect(text).toMatch(/import\('\.\/pages-other'\)/)
    expect(text).not.toMatch(/^import\s+(?!type\b)[^\n]*pages-other/m)
  })
})
