/*
 * Checks the small mappings for credit, ranking and sharing, then the order of steps when a share
 * picture is saved. The saving part replaces every dependency with a recorder, so a case compares
 * the full sequence of calls as well as the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadedPicture } from '@/platform/types'
import { blankOwn, creditTone, ownLabel, rankingRequest, saveSharePicture, shareContent } from './standing'

describe('credit records', () => {
  // A type other than 1 or 2 gives `undefined`, a third result apart from up and down.
  it.each([
    ['1', 'up'],
    [1, 'up'],
    ['2', 'down'],
    ['3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('chang_type %j is drawn %s', (value, tone) => {
    expect(creditTone(value)).toBe(tone)
  })
})

describe('ranking', () => {
  it('asks for the nationwide ranking of the tab', () => {
    expect(rankingRequest('2')).toEqual({ type: '2', date: '', city: '1' })
  })

  it.each([
    ['1', '完成单量20'],
    ['2', '星级评分20'],
  ] as const)('the bottom bar of tab %s reads %s', (tab, label) => {
    expect(ownLabel(tab, { ...blankOwn(), num: '20' })).toBe(label)
  })
})

describe('share content', () => {
  const data = {
    title: '王师傅邀请您',
    filepath: 'https://x.test/?invite=VT1001',
    content: '摘要',
    url: 'https://x.test/s.png',
  }
  it('both targets carry the same card and differ only in the scene', () => {
    const chat = shareContent(data, '微信好友', 'wxmini')
    const timeline = shareContent(data, '朋友圈', 'wxmini')
    expect(chat).toEqual({
      scene: 'WXSceneSession',
      type: '0',
      title: '王师傅邀请您',
      href: 'https://x.test/?invite=VT1001',
      summary: '摘要',
      imageUrl: 'https://x.test/s.png',
      miniProgram: { id: 'wxmini', path: '/pages/tabBar/start/start' },
    })
    // Overwriting the scene with the chat's makes the rest comparable in one step, so any other
    // difference between the targets fails.
    expect({ ...timeline, scene: chat.scene }).toEqual(chat)
    expect(timeline.scene).toBe('WXSceneTimeline')
  })
})

describe('saving the share picture', () => {
  const png: DownloadedPicture = { status: 200, file: new Blob(['png']), name: 's.png' }
  // Without options the run succeeds: permission granted, `png` downloaded, save accepted. Each
  // option breaks one step.
  function run(opts: { granted?: boolean; download?: DownloadedPicture | Error; saveFails?: boolean }) {
    const steps: string[] = []
    const result = saveSharePicture('https://x.test/s.png', {
      checkPermission: async () => opts.granted ?? true,
      showLoading: (text) => steps.push(`loading ${text}`),
      hideLoading: () => steps.push('hide'),
      toast: (text) => steps.push(`toast ${text}`),
      download: async (url) => {
        // Recorded before a possible throw, so a failed download still leaves its step in the
        // list.
        steps.push(`download ${url}`)
        if (opts.download instanceof Error) throw opts.download
        return opts.download ?? png
      },
      save: async () => {
        steps.push('save')
        if (opts.saveFails) throw new Error('denied')
      },
    })
    return result.then((outcome) => ({ outcome, steps }))
  }

  // A 404 and a 200 without a file both end before `save`, while a rejected save has its step
  // recorded and still ends as 'failed'. No rejection escapes to the caller, and `hide` comes
  // before the toast in each row.
  it.each([
    [{}, 'saved', ['download', 'save', 'hide', 'toast 图片已保存']],
    [{ download: { status: 404, name: 's.png' } }, 'failed', ['download', 'hide', 'toast 保存失败']],
    [{ download: new Error('offline') }, 'failed', ['download', 'hide', 'toast 保存失败']],
    [{ download: { status: 200, name: 's.png' } }, 'failed', ['download', 'hide', 'toast 保存失败']],
    [{ saveFails: true }, 'failed', ['download', 'save', 'hide', 'toast 保存失败']],
  ] as const)('%j ends %s, the indicator hidden before the toast', async (opts, outcome, steps) => {
    const done = await run(opts)
    expect(done.outcome).toBe(outcome)
    // The url is cut from the download step to keep the rows short.
    expect(done.steps.map((s) => s.replace(/^download .*/, 'download'))).toEqual(['loading 二维码下载中', ...steps])
  })

  // An empty step list proves that a refusal shows neither indicator nor toast; the caller learns
  // of it only through 'refused'.
  it('stops without an indicator when the album permission is refused', async () => {
    expect(await run({ granted: false })).toEqual({ outcome: 'refused', steps: [] })
  })
})
