// What the credit, ranking and share pages decide: the colour of a credit
// record, the ranking tabs and bottom bar, the share content and the steps of
// saving the share picture.

import type { RankingOwn, ShareData } from '@contract/standing'
import type { Loose } from '@/core/api/loose'
import type { DownloadedPicture, ShareContent } from '@/platform/types'
import type { PagePath } from '@/config/pages'

// ---- credit ----

/** A record's points colour: "1" red (up), "2" grey (down), anything else shows no points. */
export function creditTone(changType: Loose): 'up' | 'down' | undefined {
  const v = String(changType ?? '')
  return v === '1' ? 'up' : v === '2' ? 'down' : undefined
}

// ---- ranking ----

export const RANKING_TABS = [
  { text: '完成单量', value: '1' },
  { text: '星级评分', value: '2' },
] as const
export type RankingTab = (typeof RANKING_TABS)[number]['value']

export function rankingRequest(type: RankingTab): { type: RankingTab; date: string; city: string } {
  return { type, date: '', city: '1' }
}

/** The bottom bar's label: the current tab's name followed by the own value. */
export function ownLabel(type: RankingTab, own: Partial<RankingOwn>): string {
  const tab = RANKING_TABS.find((t) => t.value === type) ?? RANKING_TABS[0]
  return `${tab.text}${own.num ?? ''}`
}

export function blankOwn(): RankingOwn {
  return {
    id: 0,
    avatar: '',
    nickname: '',
    sex: '',
    num: '',
    paiming: '',
    real_name: '',
    create_time: '',
    city: '',
    ranking_score: '',
    comprehensive_score: '',
    score: '',
    evaluate_star: '',
    px: '',
    receiving_orders: 0,
    complete_orders: 0,
  }
}

// ---- share ----

export const SHARE_START_PATH: PagePath = '/pages/tabBar/start/start'

export function blankShare(): ShareData & { title: string } {
  return {
    invite_code: '',
    user_id: 0,
    url: '',
    avatar: '',
    real_name: '',
    filepath: '',
    content: '',
    nickname: '',
    title: '',
  }
}

/** Both targets send the same card and differ only in the scene. */
export function shareContent(
  data: Pick<ShareData, 'title' | 'filepath' | 'content' | 'url'>,
  target: '微信好友' | '朋友圈',
  miniProgramId: string,
): ShareContent {
  return {
    scene: target === '朋友圈' ? 'WXSceneTimeline' : 'WXSceneSession',
    type: '0',
    title: data.title ?? '',
    href: data.filepath ?? '',
    summary: data.content ?? '',
    imageUrl: data.url ?? '',
    miniProgram: { id: miniProgramId, path: SHARE_START_PATH },
  }
}

export interface SaveDeps {
  checkPermission: () => Promise<boolean>
  showLoading: (text: string) => void
  hideLoading: () => void
  toast: (text: string) => void
  download: (url: string) => Promise<DownloadedPicture>
  save: (picture: DownloadedPicture) => Promise<void>
}

/**
 * Saves the share picture: permission, "二维码下载中", the download (status
 * 200 only), the album; the indicator is hidden before every outcome's toast.
 */
export async function saveSharePicture(url: string, deps: SaveDeps): Promise<'saved' | 'failed' | 'refused'> {
  if (!(await deps.checkPermission())) return 'refused'
  deps.showLoading('二维码下载中')
  let outcome: 'saved' | 'failed' = 'failed'
  try {
    const picture = await deps.download(url)
    if (picture.status === 200 && picture.file) {
      await deps.save(picture)
      outcome = 'saved'
    }
  } catch {
    outcome = 'failed'
  }
  deps.hideLoading()
  deps.toast(outcome === 'saved' ? '图片已保存' : '保存失败')
  return outcome
}
