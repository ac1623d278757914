// The console API (/console/api/...) as the console app reads it: every
// route by method and path, the reply schema of its `data`, and the fields
// each request sends. The backend's field checks are the `console*Fields`
// schemas of the subsystem files and of the route modules; the server tests
// check every console reply they receive against the schemas here
// (server/test/reply-check.ts), so the console's types cannot drift from
// what the backend answers.
//
// Rows are `.passthrough()`: they name what the console shows, and the
// backend may send more.

import { z } from 'zod'
import { count, loose } from './reply-shapes'

/**
 * Accepts the empty string but neither null nor a number, so a field with nothing to show must
 * still arrive as a string, and an amount such as "80.00" must not be sent as 80.
 */
const text = z.string()
/**
 * Unknown keys pass and stay in the parsed value, but a named key that is missing or of the wrong
 * type still fails. The type parameter keeps the exact shape, so the reply types inferred below
 * know their field names.
 */
const row = <T extends z.ZodRawShape>(shape: T) => z.object(shape).passthrough()

export const consoleTechnician = row({
  id: z.number(),
  mobile: text,
  nickname: text,
  certified: text,
  gongzuozhuangtai: loose,
  deposit_switch: loose,
  is_deposit: loose,
})

/**
 * Stands before consoleOrder because that schema reads this constant while the module loads.
 */
export const consoleBid = row({ nickname: text, mobile: text, price: text })

/**
 * Amounts are text while aid is a number. The bids array is required: an order without bids must
 * send [], since a missing key or null fails the whole list it stands in.
 */
export const consoleOrder = row({
  aid: z.number(),
  order_sn: text,
  service_title: text,
  service_type: text,
  order_status: text,
  order_status_name: text,
  city: text,
  address: text,
  lowest_money: text,
  technician_mobile: text,
  technician_nickname: text,
  unpaid_money: text,
  unpaid_kind: text,
  bids: z.array(consoleBid),
  create_time: text,
})

export const consoleWithdrawal = row({
  id: z.number(),
  mobile: text,
  nickname: text,
  kind_name: text,
  account_name: text,
  amount: text,
  status: text,
  status_name: text,
  reason: text,
  payee_name: text,
  create_time: text,
})

/**
 * One object rather than a list. Its technicians array may be empty but not absent, and the row
 * inside it is declared in place because it is used nowhere else here.
 */
export const consoleDepositSettings = row({
  amount: text,
  technicians: z.array(
    row({ mobile: text, nickname: text, required: text, withdrawable: text, paid: text, yajin: text }),
  ),
})

/**
 * An account other than 'balance' or 'deposit' fails the reply, so a new kind of account has to be
 * added to the enum before the backend sends it.
 */
export const consoleLedger = row({
  mobile: text,
  user_money: text,
  yajin: text,
  entries: z.array(
    row({
      id: z.number(),
      account: z.enum(['balance', 'deposit']),
      amount: text,
      balance_after: text,
      remark: text,
      create_time: text,
    }),
  ),
})

/**
 * Serves two routes: 'GET /sms' replies with one such object and 'GET /sms/outbox' with an array
 * of them. A change to a field here affects both, and null as the data of 'GET /sms' does not
 * pass.
 */
export const consoleSms = row({
  id: z.number(),
  mobile: text,
  code: text,
  purpose: text,
  content: text,
  sent_at: text,
  state: text,
})

/**
 * The data object must be present, but order_id may be left out of it, so a push unrelated to an
 * order can send {}.
 */
export const consolePush = row({
  id: z.number(),
  mobile: text,
  platform: text,
  push_token: text,
  title: text,
  body: text,
  data: row({ order_id: loose.optional() }),
  sent_at: text,
})

export const consoleMessage = row({
  aid: z.number(),
  mobile: text,
  kind: text,
  title: text,
  is_read: loose,
  create_time: text,
})

export const consoleAnnouncement = row({ aid: z.number(), title: text, create_time: text })

/** Review states of certifications, skill and area changes, withdrawals and cancellations. */
export type ReviewState = '1' | '2' | '3'

/**
 * Identified by user_id, not by an aid or id of its own; the approve and reject paths take the
 * same user_id as their parameter.
 */
export const consoleCertification = row({
  user_id: z.number(),
  mobile: text,
  nickname: text,
  submissions: count,
  submitted_at: text,
  name: text,
  idcard_no: text,
  phone: text,
  standby_phone: text,
  avatar: text,
  idcard_emblem: text,
  idcard_portrait: text,
  hand_card: text,
  remark: text,
  practise_time: loose,
  address: text,
  detail_address: text,
  category_name: text,
  service_area: text,
  status: loose,
  reason: text,
})

/**
 * Shared by the skill change and area change lists. Only cities may be absent, which lets one
 * schema cover rows with and without it; a null there still fails, because optional accepts
 * undefined only.
 */
export const consoleChange = row({
  aid: z.number(),
  user_id: z.number(),
  mobile: text,
  name: text,
  names: text,
  current_names: text,
  cities: text.optional(),
  status: loose,
  reason: text,
  created_at: text,
})

/**
 * Here points is a number, while the request that creates an event sends points as text. A value
 * read from this row must be converted before it is sent back.
 */
export const consoleCreditEvent = row({
  id: z.number(),
  mobile: text,
  nickname: text,
  points: z.number(),
  reason: text,
  score_after: z.number(),
  create_time: text,
})

export const consoleFeedback = row({
  aid: z.number(),
  mobile: text,
  type: text,
  body: text,
  thumb: z.array(text),
  is_replay: loose,
  replay: text,
  create_time: text,
})

export const consoleCancellation = row({
  aid: z.number(),
  user_mobile: text,
  cancel_name: text,
  cancel_reason: text,
  status: loose,
  status_name: text,
  reson: text,
  create_time: text,
})

/**
 * total_time and score are nullable, not optional: an attempt without a value must send null, and
 * leaving the key out fails. Code that reads them has to handle null before doing arithmetic.
 */
export const consoleExamAttempt = row({
  id: z.number(),
  mobile: text,
  paper: text,
  started: text,
  deadline: text,
  submitted: text,
  total_time: z.number().nullable(),
  score: z.number().nullable(),
  late: loose,
})

export const consoleStudy = row({ mobile: text, task: text, chapter: text, times: z.number(), last_time: text })

/**
 * Used for the rows of the version list and for the reply to creating one, so both must carry the
 * same fields.
 */
export const consoleAppVersion = row({
  aid: z.number(),
  platform: text,
  type: loose,
  version: loose,
  version_name: text,
  is_take: loose,
  url: text,
})

export const consoleReviewMode = row({ is_sj: loose, app_version: text })

/**
 * Checks the new record's aid only; other keys pass through unchecked.
 */
const created = row({ aid: z.number() })
/** A reply the console reads only for its `msg`. */
const anything = z.unknown()

/** Every console route by "METHOD /path" (below /console/api), with the schema of its reply's `data`. */
export const CONSOLE_ROUTES = {
  'GET /technicians': z.array(consoleTechnician),
  'GET /orders': z.array(consoleOrder),
  'POST /orders': created,
  'POST /orders/:aid/pick-bid': anything,
  'POST /orders/:aid/pay': anything,
  'POST /orders/:aid/confirm': anything,
  'POST /orders/:aid/evaluate': anything,
  'POST /orders/:aid/cancel': anything,
  'GET /withdrawals': z.array(consoleWithdrawal),
  'POST /withdrawals/:id/approve': anything,
  'POST /withdrawals/:id/reject': anything,
  'GET /deposit-settings': consoleDepositSettings,
  'POST /deposit-settings': anything,
  'GET /ledger': consoleLedger,
  'POST /payments/:order_sn/complete': anything,
  'GET /sms': consoleSms,
  'GET /sms/outbox': z.array(consoleSms),
  'GET /push': z.array(consolePush),
  'GET /messages': z.array(consoleMessage),
  'POST /messages': created,
  'GET /announcements': z.array(consoleAnnouncement),
  'POST /announcements': created,
  'GET /certifications': z.array(consoleCertification),
  'POST /certifications/:user_id/approve': anything,
  'POST /certifications/:user_id/reject': anything,
  'GET /skill-changes': z.array(consoleChange),
  'POST /skill-changes/:aid/approve': anything,
  'POST /skill-changes/:aid/reject': anything,
  'GET /area-changes': z.array(consoleChange),
  'POST /area-changes/:aid/approve': anything,
  'POST /area-changes/:aid/reject': anything,
  'GET /credit-events': z.array(consoleCreditEvent),
  'POST /credit-events': row({ id: z.number(), points: z.number(), score_after: z.number() }),
  'GET /feedback': z.array(consoleFeedback),
  'POST /feedback/:aid/reply': anything,
  'GET /cancellations': z.array(consoleCancellation),
  'POST /cancellations/:aid/approve': anything,
  'POST /cancellations/:aid/reject': anything,
  'GET /exams/attempts': z.array(consoleExamAttempt),
  'GET /learning/studies': z.array(consoleStudy),
  'GET /review-mode': consoleReviewMode,
  'POST /review-mode': consoleReviewMode,
  'GET /app-versions': z.array(consoleAppVersion),
  'POST /app-versions': consoleAppVersion,
  'POST /app-versions/:aid/take': anything,
} as const

/**
 * The union of the table's keys, so a new row there extends this type and the ones derived from
 * it. ConsoleRequests below writes its keys out separately, so a new route needs an entry in both
 * places.
 */
export type ConsoleRoute = keyof typeof CONSOLE_ROUTES
/**
 * Selects by the text before the space: 'GET /orders' is kept and 'POST /orders' drops out, even
 * though their paths are equal.
 */
export type ConsoleGetRoute = Extract<ConsoleRoute, `GET ${string}`>
export type ConsolePostRoute = Extract<ConsoleRoute, `POST ${string}`>
/**
 * The type after parsing, looked up by route: for 'POST /orders' it holds a numeric aid, and for a
 * route whose schema is `anything` it is unknown, so the compiler stops callers from reading its
 * data without a check.
 */
export type ConsoleReply<R extends ConsoleRoute> = z.output<(typeof CONSOLE_ROUTES)[R]>

/**
 * An alias for documentation only; the compiler accepts any string here and checks no number
 * format.
 */
type Yuan = string
/**
 * Numeric, unlike Switch, which holds the same two digits as text. They do not mix: is_take is
 * sent as 1, required as '1'.
 */
type Flag = 0 | 1
type Switch = '0' | '1'

/** What each request sends: the query of a GET, the JSON body of a POST. */
export interface ConsoleRequests {
  'GET /technicians': Record<string, never>
  'GET /orders': { status?: string }
  'POST /orders': {
    service_title: string
    /**
     * Text digits, not numbers. The order row in the reply types this field as plain string, so a
     * value read from there must be narrowed before it fits here.
     */
    service_type: '1' | '3'
    type: '1' | '2'
    door_time: string
    address: string
    /**
     * Coordinates travel as text, so a number taken from a map or a position API has to be
     * converted first.
     */
    lat: string
    lng: string
    lowest_money: Yuan
    notes?: string
  }
  'POST /orders/:aid/pick-bid': { mobile: string }
  'POST /orders/:aid/pay': { pay_way?: 'wx' | 'alipay' | 'balance' }
  'POST /orders/:aid/confirm': Record<string, never>
  'POST /orders/:aid/evaluate': { stars: number; content: string }
  'POST /orders/:aid/cancel': Record<string, never>
  'GET /withdrawals': { state?: ReviewState | '' }
  'POST /withdrawals/:id/approve': Record<string, never>
  'POST /withdrawals/:id/reject': { reason: string }
  'GET /deposit-settings': Record<string, never>
  'POST /deposit-settings': { amount?: Yuan; mobile?: string; required?: Switch; withdrawable?: Switch }
  'GET /ledger': { mobile: string }
  'POST /payments/:order_sn/complete': { note?: string }
  'GET /sms': { mobile: string }
  'GET /sms/outbox': Record<string, never>
  'GET /push': { mobile?: string }
  'GET /messages': Record<string, never>
  'POST /messages': { mobile: string; kind: 'order' | 'system'; title: string; content: string }
  'GET /announcements': Record<string, never>
  'POST /announcements': { title: string; content: string }
  'GET /certifications': { state?: ReviewState | '' }
  'POST /certifications/:user_id/approve': Record<string, never>
  'POST /certifications/:user_id/reject': { reason: string }
  'GET /skill-changes': { state?: ReviewState | '' }
  'POST /skill-changes/:aid/approve': Record<string, never>
  'POST /skill-changes/:aid/reject': { reason: string }
  'GET /area-changes': { state?: ReviewState | '' }
  'POST /area-changes/:aid/approve': Record<string, never>
  'POST /area-changes/:aid/reject': { reason: string }
  'GET /credit-events': { mobile?: string }
  'POST /credit-events': { mobile: string; points: string; reason: string }
  'GET /feedback': Record<string, never>
  'POST /feedback/:aid/reply': { reply: string }
  'GET /cancellations': { state?: ReviewState | '' }
  'POST /cancellations/:aid/approve': { reason?: string }
  'POST /cancellations/:aid/reject': { reason: string }
  'GET /exams/attempts': { mobile?: string }
  'GET /learning/studies': { mobile?: string }
  'GET /review-mode': Record<string, never>
  'POST /review-mode': { is_sj: Flag; app_version?: string }
  'GET /app-versions': Record<string, never>
  'POST /app-versions': {
    /**
     * The key is required even when the value is empty: '' is one of the accepted values, while
     * undefined does not type-check.
     */
    platform: '' | 'android' | 'ios'
    type: '1' | '2'
    version: string
    version_name: string
    readme: string
    is_force: Flag
    is_take: Flag
    /** the package itself, base64 */
    package: string
    /**
     * This and the three fields after it are not optional, so a form without a value for one of
     * them still has to send a string.
     */
    url: string
    signature: string
    apk_url: string
    apk_signature: string
  }
  'POST /app-versions/:aid/take': { is_take: Flag }
}

/** The parameters a route's path names (":aid" → { aid }). */
export type PathParams<R extends string> = R extends `${string}:${infer P}/${infer Rest}`
  ? { [K in P]: string | number } & PathParams<`/${Rest}`>
  : R extends `${string}:${infer P}`
    ? { [K in P]: string | number }
    : Record<never, never>

/** The route of a method and a concrete path ("POST", "/orders/12/pay" → "POST /orders/:aid/pay"), if any. */
export function consoleRouteOf(method: string, path: string): ConsoleRoute | undefined {
  // Drops the query, then splits: '/orders/12/pay?x=1' becomes ['', 'orders', '12', 'pay']. The
  // leading slash yields the empty first part, which the patterns have too, so the positions line
  // up. A path without that slash matches nothing.
  const parts = path.split('?')[0]?.split('/') ?? []
  // The first match in table order wins. No two rows compete today; a fixed path added beside a
  // parameter path of the same method and length would have to stand before it.
  return (Object.keys(CONSOLE_ROUTES) as ConsoleRoute[]).find((route) => {
    // The cast holds because the table's keys contain exactly one space, between method and
    // pattern.
    const [m, pattern] = route.split(' ') as [string, string]
    // Table keys hold upper-case methods, so only the argument needs converting; 'post' works as
    // well as 'POST'.
    if (m !== method.toUpperCase()) return false
    const want = pattern.split('/')
    // Equal length is required first, so '/orders/12' cannot match the start of
    // '/orders/:aid/pay'. A segment starting with ':' then takes any text, without checking that
    // it is a number or even non-empty; the others must be identical, including case.
    return want.length === parts.length && want.every((seg, i) => seg.startsWith(':') || seg === parts[i])
  })
}

/** What is wrong with a console reply (`data` against its route's schema when `code` is 1), or undefined. */
export function consoleReplyProblem(route: ConsoleRoute, body: unknown): string | undefined {
  // Both keys must exist, whatever their values. data is not demanded here: where it is missing,
  // the route's schema decides below, and a route with `anything` accepts that.
  if (!body || typeof body !== 'object' || !('code' in body) || !('msg' in body)) return `${route}: not the envelope`
  const envelope = body as { code: unknown; data?: unknown }
  // Number() treats 1 and "1" alike. Any other code ends the check, since the schemas describe the
  // data of successful replies only. Undefined therefore means that nothing is wrong with the
  // shape, not that the request succeeded.
  if (Number(envelope.code) !== 1) return undefined
  // safeParse returns the failure instead of throwing it. The parsed value is not used: the
  // caller's body stays as it was.
  const parsed = CONSOLE_ROUTES[route].safeParse(envelope.data)
  if (parsed.success) return undefined
  // Keeps the message short with at most three issues. A path such as [0, 'bids', 1, 'price'] is
  // printed as "0.bids.1.price"; an issue with the data as a whole, for example null instead of a
  // list, has an empty path and is printed as "data".
  const issues = parsed.error.issues.slice(0, 3).map((i) => `${i.path.join('.') || 'data'}: ${i.message}`)
  return `${route}: ${issues.join('; ')}`
}
