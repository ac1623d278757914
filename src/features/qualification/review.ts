// The review state pages: which block a state shows and where its button
// leads. States are compared loosely ("2" equals 2); any state without a
// block shows nothing below the header.

import { same, type Loose } from '@/core/api/loose'
import { HOME_PAGE_URL } from '@/config/settings'
import { pageUrl, type PageAddress, type PagePath } from '@/config/pages'

export interface ReviewBlock {
  /** picture of the static image base ("" for none) */
  image: string
  title: string
  lines: string[]
  /** shown after "失败原因：" when set */
  reason?: string
  button: { text: string; move: 'switchTab' | 'navigateTo'; url: PageAddress }
}

const SUBMITTED = ['您的申请已提交', '3-7个工作日为您反馈审核结果']
const text = (v: Loose): string => (v === undefined || v === null ? '' : String(v))

export function onboardingBlock(record: { status?: Loose; reason?: Loose }): ReviewBlock | undefined {
  const home = { text: '跳转首页', move: 'switchTab', url: HOME_PAGE_URL } as const
  if (same(record.status, 1))
    return {
      image: '95.png',
      title: '您的入驻申请已提交成功',
      lines: [...SUBMITTED, '审核通过您即可正常使用'],
      button: home,
    }
  if (same(record.status, 2)) return { image: '96.png', title: '您的入驻申请审核成功', lines: [], button: home }
  if (same(record.status, 3))
    return {
      image: '85.png',
      title: '您的入驻申请审核失败',
      lines: [],
      reason: text(record.reason),
      button: {
        text: '重新提交',
        move: 'navigateTo',
        url: pageUrl('/pages/login/improveData/improveData', { type: '1' }),
      },
    }
  return undefined
}

function changeBlock(
  status: Loose,
  reason: Loose,
  keys: Loose,
  submittedTitle: string,
  changePage: PagePath,
): ReviewBlock | undefined {
  if (same(status, 1))
    return {
      image: '95.png',
      title: submittedTitle,
      lines: [...SUBMITTED],
      button: { text: '返回我的', move: 'switchTab', url: pageUrl('/pages/tabBar/mys/mys') },
    }
  if (same(status, 3))
    return {
      image: '85.png',
      title: '您的入驻申请审核失败',
      lines: [],
      reason: text(reason),
      button: { text: '重新提交', move: 'navigateTo', url: pageUrl(changePage, { id: text(keys) }) },
    }
  return undefined
}

export interface ChangeState {
  service_status?: Loose
  service_reson?: Loose
  servicecategory_id?: Loose
  status?: Loose
  city_reson?: Loose
  chinaarea_id?: Loose
}

export function skillReviewBlock(s: ChangeState): ReviewBlock | undefined {
  return changeBlock(
    s.service_status,
    s.service_reson,
    s.servicecategory_id,
    '您的修改技能申请已提交成功',
    '/pages/login/modifyingSkills/modifyingSkills',
  )
}

export function areaReviewBlock(s: ChangeState): ReviewBlock | undefined {
  return changeBlock(
    s.status,
    s.city_reson,
    s.chinaarea_id,
    '您的修改服务区域申请已提交成功',
    '/pages/login/modifyServiceArea/modifyServiceArea',
  )
}

/** How a review page's load of its state ended. */
export type ReviewLoad = 'answered' | 'refused' | 'unreachable'

/**
 * What a review page shows when its state has no block of its own (no
 * request under review or rejected, the state could not be read): said
 * plainly, with a way back to the Mine tab, since the page has no back arrow.
 */
export function noReviewBlock(load: ReviewLoad): ReviewBlock {
  const title =
    load === 'answered'
      ? '暂无审核中的申请'
      : load === 'unreachable'
        ? '网络不可用，请稍后重试'
        : '暂时无法查看审核状态'
  return {
    image: '',
    title,
    lines: [],
    button: { text: '返回我的', move: 'switchTab', url: pageUrl('/pages/tabBar/mys/mys') },
  }
}
