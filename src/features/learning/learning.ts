// What the learning pages decide: the studied label of a chapter card and the
// addresses of the course chapters and chapter pages.

import { isOn, isZero, type Loose } from '@/core/api/loose'
import { pageUrl, type PageAddress } from '@/config/pages'

/** "已学习" for "1", "未学习" for 0, nothing for any other value. */
export function studyLabel(isStudy: Loose): string {
  if (isOn(isStudy)) return '已学习'
  if (isZero(isStudy)) return '未学习'
  return ''
}

const key = (v: Loose): string => encodeURIComponent(String(v ?? ''))

/** The course chapters of a learning task. */
export function chaptersUrl(task: { aid: Loose; freexianshangkecheng_id: Loose }): PageAddress {
  return pageUrl('/pages/wode/skillExplanat/skillExplanat', {
    freexianshangkecheng_id: key(task.freexianshangkecheng_id),
    freexuexirenwu_id: key(task.aid),
  })
}

/** One chapter of a task's course. */
export function chapterUrl(taskKey: Loose, courseKey: Loose, chapterKey: Loose): PageAddress {
  return pageUrl('/pages/wode/skillDetails/skillDetails', {
    freexuexirenwu_id: key(taskKey),
    freexianshangkecheng_id: key(courseKey),
    id: key(chapterKey),
  })
}

/** The exam page of a paper from the exam list. */
export function examUrl(paperKey: Loose): PageAddress {
  return pageUrl('/pages/wode/examinationQuestions/examinationQuestions', { type: 2, id: key(paperKey) })
}
