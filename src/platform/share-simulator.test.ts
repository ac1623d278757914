/*
 * Exercises the simulated share and the browser's picture download without a dialog or a network.
 * The share tests pass in their own ask function, whose answer decides whether share resolves or
 * rejects. The picture tests cover turning an address into a URL, naming the file, and a fetch
 * through a fake fetcher that records what it was asked for.
 */
import { describe, expect, it } from 'vitest'
import { fetchPicture, pictureName, pictureUrl } from './album-web'
import { createShareSimulator, shareLines } from './share-simulator'
import type { ShareContent } from './types'

const content: ShareContent = {
  scene: 'WXSceneTimeline',
  type: '0',
  title: '王师傅邀请您',
  href: 'https://x.test/?invite=VT1001',
  summary: '摘要',
  imageUrl: 'https://x.test/s.png',
  miniProgram: { id: '', path: '/pages/tabBar/start/start' },
}

describe('share simulator', () => {
  it('shows what would be sent and resolves when the tester sends', async () => {
    const shown: string[][] = []
    const service = createShareSimulator(async (_title, lines) => {
      shown.push(lines)
      return true
    })
    await service.share(content)
    // Comparing with shareLines alone would accept a wrong label, so the next two checks pin
    // literal text, such as WXSceneTimeline shown as 朋友圈.
    expect(shown[0]).toEqual(shareLines(content))
    expect(shown[0]).toContain('分享到：朋友圈')
    expect(shown[0]).toContain('链接：https://x.test/?invite=VT1001')
  })

  it('rejects when the tester cancels', async () => {
    await expect(createShareSimulator(async () => false).share(content)).rejects.toThrow('用户取消分享')
  })
})

describe('pictures in a browser', () => {
  it.each([
    ['/upload/share/a.png', 'http://app.test/upload/share/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', undefined],
    ['   ', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
  ])('%j is fetched as %j', (address, url) => {
    // A root-relative address keeps only the origin of the page, so /pages/wode/share is dropped;
    // blank addresses and schemes other than http or https must give undefined.
    expect(pictureUrl(address, 'http://app.test/pages/wode/share/share')).toBe(url)
  })

  it.each([
    ['http://a.test/upload/share/abc.png', 'abc.png'],
    ['http://a.test/x.png?v=1', 'x.png'],
    ['http://a.test/picture', 'share.png'],
  ])('%s is saved as %s', (url, name) => {
    expect(pictureName(url)).toBe(name)
  })

  it('answers the status, with the file only for 200, and never fetches an empty address', async () => {
    const asked: string[] = []
    const fetcher = (async (url: string) => {
      asked.push(url)
      return url.endsWith('missing.png') ? new Response('no', { status: 404 }) : new Response('png', { status: 200 })
    }) as unknown as typeof fetch
    const ok = await fetchPicture('/s/a.png', fetcher, 'http://app.test/')
    expect(ok.status).toBe(200)
    expect(await ok.file?.text()).toBe('png')
    expect(await fetchPicture('/s/missing.png', fetcher, 'http://app.test/')).toEqual({
      status: 404,
      name: 'missing.png',
    })
    await expect(fetchPicture('', fetcher, 'http://app.test/')).rejects.toThrow('图片地址无效')
    // The list holds two entries although fetchPicture ran three times: the empty address has to
    // be rejected before the fetcher is reached.
    expect(asked).toEqual(['http://app.test/s/a.png', 'http://app.test/s/missing.png'])
  })
})
