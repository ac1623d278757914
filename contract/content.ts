// Messages, announcements, promotion slots, help articles and the customer
// service contact.

import { z } from 'zod'
import { int, optText, pageFields, text } from './fields'
import { count, emptyReply, pageReply } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

/** An optional record id: missing or "" means none. */
function optId(label: string) {
  // The mapping runs before the integer check, because optional() lets only undefined through. A 0
  // is not treated as missing: it goes on to the check with its minimum of 1.
  return z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : v),
    int(label, { min: 1 }).optional(),
  )
}

/**
 * The pattern is anchored at both ends and admits digits only, so a sign, a space or a decimal
 * point does not match.
 */
export const carouselFields = z.object({
  operationadstype_id: text('广告位', { min: 1, max: 10, pattern: /^\d+$/, patternMsg: '广告位格式不正确' }),
})

export const messageListFields = z.object(pageFields)
export const messageDetailFields = z.object({ aid: int('消息', { min: 1 }) })
export const articleDetailFields = z.object({ aid: int('文章', { min: 1 }) })

/**
 * Both filters may be left out. An unselected category can be sent as "", which optId turns into
 * no filter.
 */
export const helpArticlesFields = z.object({
  keywords: optText('搜索内容', { max: 50 }),
  problem_id: optId('问题分类'),
})

/**
 * Sends 1 or 2 only. The "0" that an article record may carry for no answer is a reply value and
 * cannot be submitted.
 */
export const solveFields = z.object({
  aid: int('文章', { min: 1 }),
  is_solve: int('是否解决', { min: 1, max: 2 }),
})

/** The kinds of message a technician receives. */
export const MESSAGE_KINDS = ['order', 'system'] as const
/**
 * Derived from the array, so the type and the enum check below follow one list. The console's
 * 'POST /messages' request type spells the kinds out itself, and messageCounts has separate fields
 * for them; a new kind affects those too.
 */
export type MessageKind = (typeof MESSAGE_KINDS)[number]

/**
 * The pattern wants a 1 and ten more digits, which is exactly the maximum of 11 characters. The
 * errorMap replaces zod's own text for any failure of kind, a missing value included.
 */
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

/**
 * Whole numbers only, with no lower bound; the minimum of 1 applies to the ids in requests.
 */
const id = z.number().int()

/**
 * strict() makes an unexpected key an error, unlike the console's rows, which let extras through.
 * A field the backend adds to such a reply must be added to its schema as well.
 */
export const carouselItem = z.object({ thumb: z.string(), href: z.string() }).strict()
export type CarouselItem = z.output<typeof carouselItem>

export const announcementRow = z.object({ aid: id, title: z.string() }).strict()
export type AnnouncementRow = z.output<typeof announcementRow>

export const messageRow = z
  .object({
    aid: id,
    title: z.string(),
    content: z.string(),
    create_time: z.string(),
    /** "1" when read */
    is_read: z.enum(['0', '1']),
  })
  .strict()
export type MessageRow = z.output<typeof messageRow>

/**
 * Carries no is_read, and being strict it rejects a list row passed on unchanged.
 */
export const messageDetail = z
  .object({ aid: id, title: z.string(), content: z.string(), create_time: z.string() })
  .strict()
export type MessageDetail = z.output<typeof messageDetail>

/**
 * No key is optional or nullable, so a technician without messages still needs strings for the
 * titles and times, for example "".
 */
export const messageCounts = z
  .object({
    /** unread order messages */
    order_num: count,
    /** unread system messages */
    sys_num: count,
    /** all unread messages */
    no_read_num: count,
    /** title of the latest order message */
    new_order_message: z.string(),
    /** title of the latest system message */
    new_sys: z.string(),
    order_time: z.string(),
    sys_time: z.string(),
  })
  .strict()
export type MessageCounts = z.output<typeof messageCounts>

/**
 * The flags are plain strings here, so compare them with "1" rather than testing for truth: "0" is
 * truthy.
 */
export const articleRecord = z
  .object({
    aid: id,
    title: z.string(),
    body: z.string(),
    operationarticlecolumn_name: z.string(),
    synopsis: z.string(),
    img_url: z.string(),
    is_essence: z.string(),
    is_top: z.string(),
    create_time: z.string(),
    shipi: z.string(),
    /** this technician's answer: "1" solved, "2" not solved, "0" none */
    is_solve: z.string(),
  })
  .strict()
export type ArticleRecord = z.output<typeof articleRecord>

export const helpCategory = z.object({ aid: id, cat_img: z.string(), name: z.string() }).strict()
export type HelpCategory = z.output<typeof helpCategory>

export const helpArticleRow = z.object({ aid: id, title: z.string() }).strict()
export type HelpArticleRow = z.output<typeof helpArticleRow>

export const customerServiceContact = z
  .object({ customer_tel: z.string(), customer_wechat: z.string(), customer_time: z.string() })
  .strict()
export type CustomerServiceContact = z.output<typeof customerServiceContact>

/**
 * The rows sit under a `data` key inside the reply, whereas the carousel and the help categories
 * reply with a bare array.
 */
export const announcementsReply = z.object({ data: z.array(announcementRow) }).strict()
export const messagePage = pageReply(messageRow)

/**
 * The type argument describes what callers pass and `fields` is the schema for the same request,
 * so the two change together. Entries without `fields` declare an empty request. `satisfies`
 * checks the table while keeping its literal names for lookups.
 */
export const contentEndpoints = {
  'content.carousel': entry<{ operationadstype_id: Id }>()({ fields: carouselFields, reply: z.array(carouselItem) }),
  'hall.announcements': entry<Record<string, never>>()({ reply: announcementsReply }),
  'messages.list': entry<Paging>()({ fields: messageListFields, reply: messagePage }),
  'messages.detail': entry<{ aid: Id }>()({ fields: messageDetailFields, reply: messageDetail }),
  'messages.counts': entry<Record<string, never>>()({ reply: messageCounts }),
  'content.article': entry<{ aid: Id }>()({ fields: articleDetailFields, reply: articleRecord }),
  'help.categories': entry<Record<string, never>>()({ reply: z.array(helpCategory) }),
  'help.articles': entry<{ keywords?: string; problem_id?: Id }>()({
    fields: helpArticlesFields,
    reply: z.array(helpArticleRow),
  }),
  'help.answer': entry<{ aid: Id; is_solve: Id }>()({ fields: solveFields, reply: emptyReply }),
  'help.customerService': entry<Record<string, never>>()({ reply: customerServiceContact }),
} satisfies Entries

/**
 * Reads the table while the module loads, so it must stay below it.
 */
export const contentReplies = repliesOf(contentEndpoints)

// Request types: the request schemas read numbers or texts, so their input type is unknown.
type Id = string | number
interface Paging {
  page?: number
  page_size?: number
}
