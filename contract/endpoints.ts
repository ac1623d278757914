// Every backend operation the app knows, by name: its endpoint key, its path
// under `/api` and its method. Code outside this folder calls endpoints by
// name (`get('hall.list', ...)`, `r.endpoint('wallet.withdraw', ...)`); the
// key is the operation's identity on the wire. Keys of the form `post` + 13
// hex digits map to `/<API_VERSION>/<digits>` (the prefix is part of the key
// only). The request and reply schemas of each name are in its subsystem's
// file (`entries.ts` gathers them); this file holds no zod, so the app imports
// it as it is.
//
// The method is part of each entry: `GET` endpoints only read and are served
// for GET and POST alike; `POST` endpoints change something or carry a
// password, an SMS code, a pay password or an identity number, and are served
// for POST only (anything else answers HTTP 405), so no write happens on a
// link, a prefetch or a retried GET, and no such value ends up in a URL, a
// proxy's log or a request log. The app's client sends them as POST whatever
// the caller asked for.

import { API_VERSION } from './constants'

export { API_VERSION }

export type EndpointMethod = 'GET' | 'POST'

/**
 * An entry's wire half: its method, its endpoint key and its path where the
 * key does not give it. The app's build keys this table by endpoint key and
 * leaves out a key that repeats the entry's own (scripts/vite/endpoint-keys.ts):
 * a missing key is the entry's name.
 */
type Wire = readonly [method: EndpointMethod, key?: string, path?: string]

const TABLE = {
  // the version check
  'update.check': ['GET', 'publicUpdateAPP', '/m5282/65839ee714324'],
  // send an SMS verification code
  'sms.send': ['POST', 'GetVerifyCode', '/m5282/5b5bdc44796e8'],
  // image upload
  'upload.image': ['POST', 'UPLOAD_IMAGE_URL', '/m5282/5d5fa8984f0c2'],
  // not called
  'unused.recommendedGoods': ['GET', 'postRecommentGoods', '/m5282/5fd9a32379116'],
  // not called
  'unused.autograph': ['GET', 'queryAutograph', '/v1/6454d9663e508'],
  // no endpoint (empty path): clears the badge
  'cart.count': ['GET', 'numberOfShoppingCart', ''],
  // stand-in for WeChat's payment notification (payment simulator only)
  'dev.paymentSimulator': ['POST', 'devPaymentSimulator', '/dev/payment-simulator'],
  // ends the session of the token sent
  'dev.logout': ['POST', 'devLogout', '/dev/logout'],
  // new hall orders after an order id (polling)
  'dev.orderAlerts': ['GET', 'devOrderAlerts', '/dev/order-alerts'],
  // new hall orders as a server-sent event stream
  'dev.orderAlertStream': ['GET', 'devOrderAlertStream', '/dev/order-alerts/stream'],
  // the packaged app's push token, kept for the session
  'dev.pushToken': ['POST', 'devPushToken', '/dev/push-token'],
  // the technician's profile record
  'profile.load': ['GET', 'post5c78c4772da97'],
  // password login
  'auth.passwordLogin': ['POST', 'post5c78dbfd977cf'],
  // code login
  'auth.codeLogin': ['POST', 'post5c78dca45ebc1'],
  // registration
  'auth.register': ['POST', 'post5cad9f63e4f94'],
  // password recovery
  'auth.resetPassword': ['POST', 'post5caeeba9866aa'],
  // personal data
  'profile.savePersonalData': ['POST', 'post5cb54af125f1c'],
  // not called
  'unused.first': ['GET', 'post5d7757d28d076'],
  // password change
  'settings.changePassword': ['POST', 'post5da9ab4c4c7af'],
  // check the pay password
  'payPassword.check': ['POST', 'post5f64a4d364b44'],
  // set the pay password
  'payPassword.set': ['POST', 'post5f69e0271835d'],
  // phone change
  'settings.changePhone': ['POST', 'post5f6c915d69d1f'],
  // check an SMS code
  'sms.checkCode': ['POST', 'post5f6db4db8abcf'],
  // load a paper (starts an attempt)
  'exam.loadPaper': ['POST', 'post62569594bb37b'],
  // mock exam papers
  'exam.list': ['GET', 'post6256bddfd1b6f'],
  // exam hand-in
  'exam.handIn': ['POST', 'post62578f73c6304'],
  // WeChat payment of a deposit order
  'deposit.wechatPay': ['POST', 'post62e335233b477'],
  // an agreement or document by id
  'documents.load': ['GET', 'post636c78ae2216b'],
  // help categories
  'help.categories': ['GET', 'post636cb7db800ed'],
  // payout account by type
  'payout.account': ['GET', 'post636cbb376d5d8'],
  // payout account binding
  'payout.save': ['POST', 'post636cc0cc8d6cc'],
  // announcements of the hall
  'hall.announcements': ['GET', 'post636cc56034725'],
  // wallet summary
  'wallet.summary': ['GET', 'post636d04052bb00'],
  // feedback types
  'feedback.types': ['GET', 'post636dbfbfd7b81'],
  // feedback
  'feedback.submit': ['POST', 'post636dc0bcb5991'],
  // feedback records
  'feedback.records': ['GET', 'post636dc7436d54d'],
  // balance records (paged)
  'wallet.balanceRecords': ['GET', 'post636dfee37deef'],
  // carousel pictures by position
  'content.carousel': ['GET', 'post636e02b419726'],
  // withdrawal
  'wallet.withdraw': ['POST', 'post636e4ff0626ef'],
  // account cancellation reasons
  'cancellation.reasons': ['GET', 'post637c458b131e3'],
  // account cancellation request
  'cancellation.request': ['POST', 'post637c4d70d3aa8'],
  // the latest cancellation request
  'cancellation.latest': ['GET', 'post637c4deb97aa9'],
  // certification (identity number)
  'certification.submit': ['POST', 'post637c7d436e440'],
  // the certification record
  'certification.load': ['GET', 'post637c7e1d7d61e'],
  // article detail (announcements, help)
  'content.article': ['GET', 'post638181d05a486'],
  // the account's cancellation state (settings)
  'cancellation.state': ['GET', 'post63857c0b28a25'],
  // evaluations of one order (paged)
  'evaluations.ofOrder': ['GET', 'post6393f56c84ece'],
  // take an order
  'orders.take': ['POST', 'post639449f82b710'],
  // quotation, price raise
  'orders.quote': ['POST', 'post639457e18a732'],
  // completion report
  'orders.complete': ['POST', 'post63945c9a175e8'],
  // my orders by tab (paged, with tab counts)
  'orders.myList': ['GET', 'post63946de8e948f'],
  // not called
  'unused.second': ['GET', 'post639d83ae6948a'],
  // order details
  'orders.detail': ['GET', 'post63a0176598251'],
  // messages (paged)
  'messages.list': ['GET', 'post63a6b4888bf68'],
  // message details (marks it read)
  'messages.detail': ['POST', 'post63a6b8529a9b8'],
  // share data (picture, invite code)
  'share.data': ['GET', 'post63a6ca64aa13a'],
  // deposit paid from the balance
  'deposit.balancePay': ['POST', 'post63aaabee10832'],
  // WeChat login (one-time login code)
  'auth.wechatLogin': ['POST', 'post63be25babbda2'],
  // WeChat phone binding
  'auth.wechatBindPhone': ['POST', 'post63d63204dd898'],
  // chapters of a course
  'learning.chapters': ['GET', 'post63d8d8a5e8762'],
  // learning tasks (paged)
  'learning.tasks': ['GET', 'post63d8e0db22df7'],
  // chapter studied
  'learning.chapterStudied': ['POST', 'post63d8e60ccc4ac'],
  // chapter details
  'learning.chapterDetail': ['GET', 'post63d8ef2f0614a'],
  // service skill categories
  'skills.categories': ['GET', 'post63db761144038'],
  // deposit order
  'deposit.createOrder': ['POST', 'post63dcd51a800af'],
  // the about text
  'documents.about': ['GET', 'post63ec8b1e9b32b'],
  // the order hall (paged)
  'hall.list': ['GET', 'post6406ffd02508c'],
  // unread message counts
  'messages.counts': ['GET', 'post64140908ca17c'],
  // deposit records (paged)
  'deposit.records': ['GET', 'post647f12134314e'],
  // all evaluations of the technician (paged)
  'evaluations.all': ['GET', 'post64886e7d0a8df'],
  // customer service contact
  'help.customerService': ['GET', 'post6489213137b3a'],
  // work status
  'mine.workStatus': ['POST', 'post64bf3e4a8da39'],
  // service areas of a city
  'areas.list': ['GET', 'post64dc7e578e808'],
  // help articles by keywords or problem
  'help.articles': ['GET', 'post64ddf9bb54684'],
  // help answer (solved or not)
  'help.answer': ['POST', 'post64de029e896de'],
  // bid
  'orders.bid': ['POST', 'post64df1ced19709'],
  // set out
  'orders.setOut': ['POST', 'post64df3c44c07b0'],
  // not called
  'unused.third': ['GET', 'post64df564e01279'],
  // credit score records (paged)
  'credit.records': ['GET', 'post64e318659e410'],
  // not called
  'unused.fourth': ['GET', 'post64e5b9ad2b47d'],
  // start service
  'orders.startService': ['POST', 'post64e5da0b1af1c'],
  // evaluation summary
  'evaluations.summary': ['GET', 'post64e6ba3d098c4'],
  // whether a pay password is set
  'payPassword.state': ['GET', 'post64ed572598eeb'],
  // the technician's position
  'hall.position': ['POST', 'post64f2ad15ea5b5'],
  // skill or area change request
  'qualification.changeRequest': ['POST', 'post65226f804bfa2'],
  // not called
  'unused.fifth': ['GET', 'post652271063ba68'],
  // state of the skill and area change requests
  'qualification.changeState': ['GET', 'post6522797bcbce5'],
  // not called
  'unused.sixth': ['GET', 'post652ce715238b8'],
  // appointments (paged)
  'schedule.appointments': ['GET', 'post6538b3e091864'],
  // visit records (paged)
  'schedule.visits': ['GET', 'post653b554568ee2'],
  // schedule record
  'schedule.record': ['GET', 'post653c6cb4f16cb'],
  // ranking
  'ranking.list': ['GET', 'post658532fb93424'],
  // store review mode flag
  'mine.reviewFlag': ['GET', 'post65baeb35060a4'],
  // collection codes (WeChat, Alipay)
  'orders.collectionCodes': ['GET', 'post65fbe46f6b7f7'],
} as const satisfies Record<string, Wire>

export type EndpointName = keyof typeof TABLE
export type EndpointKey = (typeof TABLE)[EndpointName][1]

export const ENDPOINT_NAMES = Object.keys(TABLE) as EndpointName[]

const NAME_BY_KEY = new Map<string, EndpointName>(ENDPOINT_NAMES.map((n) => [keyOf(n), n]))

export function isEndpointName(value: string): value is EndpointName {
  return Object.prototype.hasOwnProperty.call(TABLE, value)
}

/** The endpoint key of a name (what the platform calls the operation). */
export function keyOf(name: EndpointName): EndpointKey {
  return ((TABLE[name] as Wire)[1] ?? name) as EndpointKey
}

/** The name of an endpoint key, if it is one. */
export function nameOfKey(key: string): EndpointName | undefined {
  return NAME_BY_KEY.get(key)
}

function pathOf(name: EndpointName): string {
  const path = (TABLE[name] as Wire)[2]
  return path ?? `/${API_VERSION}/${keyOf(name).slice(4)}`
}

/**
 * Paths by name. Further tables of a build, by endpoint key (or name), may be
 * merged over the base table, later entries winning.
 */
export function buildEndpointTable(...extra: Array<Partial<Record<string, string>>>): Record<EndpointName, string> {
  const table = {} as Record<EndpointName, string>
  for (const name of ENDPOINT_NAMES) table[name] = pathOf(name)
  for (const more of extra) {
    for (const [k, v] of Object.entries(more)) {
      const name = isEndpointName(k) ? k : nameOfKey(k)
      if (name && typeof v === 'string') table[name] = v
    }
  }
  return table
}

export const ENDPOINTS: Readonly<Record<EndpointName, string>> = Object.freeze(buildEndpointTable())

/** The method of each endpoint's entry. */
export const ENDPOINT_METHODS: Readonly<Record<EndpointName, EndpointMethod>> = Object.freeze(
  Object.fromEntries(ENDPOINT_NAMES.map((n) => [n, TABLE[n][0]])) as Record<EndpointName, EndpointMethod>,
)

/** Endpoints served for POST only: those whose entry says `POST`. */
export const POST_ONLY_NAMES: ReadonlySet<EndpointName> = new Set<EndpointName>(
  ENDPOINT_NAMES.filter((n) => ENDPOINT_METHODS[n] === 'POST'),
)

export function isPostOnly(name: EndpointName): boolean {
  return ENDPOINT_METHODS[name] === 'POST'
}
