// Messages, announcements, promotion slots, help articles and the customer
// service contact.

import { z } from 'zod'
import { int, optText, pageFields, text } from './fields'

/** An optional record id: missing or "" means none. */
function optId(label: string) {
  return z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : v),
    int(label, { min: 1 }).optional(),
  )
}

export const carouselFields = z.object({
  operationadstype_id: text('广告位', { min: 1, max: 10, pattern: /^\d+$/, patternMsg: '广告位格式不正确' }),
})

export const messageListFields = z.object(pageFields)
export const messageDetailFields = z.object({ aid: int('消息', { min: 1 }) })
export const articleDetailFields = z.object({ aid: int('文章', { min: 1 }) })

export const helpArticlesFields = z.object({
  keywords: optText('搜索内容', { max: 50 }),
  problem_id: optId('问题分类'),
})

export const solveFields = z.object({
  aid: int('文章', { min: 1 }),
  is_solve: int('是否解决', { min: 1, max: 2 }),
})

/** The kinds of message a technician receives. */
export const MESSAGE_KINDS = ['order', 'system'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

export const consoleMessageFields = z.object({
  mobile: text('手机号', { min: 1, max: 11, pattern: /^1\d{10}$/, patternMsg: '手机号格式不正确' }),
  kind: z.enum(MESSAGE_KINDS, { errorMap: () => ({ message: '消息类型只能是 order 或 system' }) }),
  title: text('标题', { min: 1, max: 100 }),
  content: text('内容', { min: 1, max: 20000 }),
})

export const consoleAnnouncementFields = z.object({
  title: text('标题', { min: 1, max: 100 }),
  content: text('内容', { min: 1, max: 20000 }),
})

export interface CarouselItem {
  thumb: string
  href: string
}

export interface AnnouncementRow {
  aid: number
  title: string
}

export interface MessageRow {
  aid: number
  title: string
  content: string
  create_time: string
  /** "1" when read */
  is_read: string
}

export interface MessageDetail {
  aid: number
  title: string
  content: string
  create_time: string
}

export interface MessageCounts {
  /** unread order messages */
  order_num: number
  /** unread system messages */
  sys_num: number
  /** all unread messages */
  no_read_num: number
  /** title of the latest order message */
  new_order_message: string
  /** title of the latest system message */
  new_sys: string
  order_time: string
  sys_time: string
}

export interface ArticleRecord {
  aid: number
  title: string
  body: string
  operationarticlecolumn_name: string
  synopsis: string
  img_url: string
  is_essence: string
  is_top: string
  create_time: string
  shipi: string
  /** this technician's answer: "1" solved, "2" not solved, "0" none */
  is_solve: string
}

export interface HelpCategory {
  aid: number
  cat_img: string
  name: string
}

export interface HelpArticleRow {
  aid: number
  title: string
}

export interface CustomerServiceContact {
  customer_tel: string
  customer_wechat: string
  customer_time: string
}

declare module './api' {
  interface EndpointTypes {
    post636e02b419726: { req: z.input<typeof carouselFields>; res: CarouselItem[] }
    post636cc56034725: { req: Record<string, never>; res: { data: AnnouncementRow[] } }
    post63a6b4888bf68: { req: Partial<z.input<typeof messageListFields>>; res: Page<MessageRow> }
    post63a6b8529a9b8: { req: z.input<typeof messageDetailFields>; res: MessageDetail }
    post64140908ca17c: { req: Record<string, never>; res: MessageCounts }
    post638181d05a486: { req: z.input<typeof articleDetailFields>; res: ArticleRecord }
    post636cb7db800ed: { req: Record<string, never>; res: HelpCategory[] }
    post64ddf9bb54684: { req: { keywords?: string; problem_id?: string | number }; res: HelpArticleRow[] }
    post64de029e896de: { req: z.input<typeof solveFields>; res: Record<string, never> }
    post6489213137b3a: { req: Record<string, never>; res: CustomerServiceContact }
  }
}
