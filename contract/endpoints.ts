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

export const API_VERSION = 'm5282'

export type EndpointMethod = 'GET' | 'POST'

interface Wire {
  /** The endpoint key. */
  key: string
  /** The path, where the key does not give it. */
  path?: string
  method: EndpointMethod
}

const TABLE = {
  // the version check
  'update.check': { key: 'publicUpdateAPP', path: '/m5282/65839ee714324', method: 'GET' },
  // send an SMS verification code
  'sms.send': { key: 'GetVerifyCode', path: '/m5282/5b5bdc44796e8', method: 'POST' },
  // image upload
  'upload.image': { key: 'UPLOAD_IMAGE_URL', path: '/m5282/5d5fa8984f0c2', method: 'POST' },
  // not called
  'unused.recommendedGoods': { key: 'postRecommentGoods', path: '/m5282/5fd9a32379116', method: 'GET' },
  // not called
  'unused.autograph': { key: 'queryAutograph', path: '/v1/6454d9663e508', method: 'GET' },
  // no endpoint (empty path): clears the badge
  'cart.count': { key: 'numberOfShoppingCart', path: '', method: 'GET' },
  // stand-in for WeChat's payment notification (payment simulator only)
  'dev.paymentSimulator': { key: 'devPaymentSimulator', path: '/dev/payment-simulator', method: 'POST' },
  // ends the session of the token sent
  'dev.logout': { key: 'devLogout', path: '/dev/logout', method: 'POST' },
  // new hall orders after an order id (polling)
  'dev.orderAlerts': { key: 'devOrderAlerts', path: '/dev/order-alerts', method: 'GET' },
  // new hall orders as a server-sent event stream
  'dev.orderAlertStream': { key: 'devOrderAlertStream', path: '/dev/order-alerts/stream', method: 'GET' },
  // the packaged app's push token, kept for the session
  'dev.pushToken': { key: 'devPushToken', path: '/dev/push-token', method: 'POST' },
  // the technician's profile record
  'profile.load': { key: 'post5c78c4772da97', method: 'GET' },
  // password login
  'auth.passwordLogin': { key: 'post5c78dbfd977cf', method: 'POST' },
  // code login
  'auth.codeLogin': { key: 'post5c78dca45ebc1', method: 'POST' },
  // registration
  'auth.register': { key: 'post5cad9f63e4f94', method: 'POST' },
  // password recovery
  'auth.resetPassword': { key: 'post5caeeba9866aa', method: 'POST' },
  // personal data
  'profile.savePersonalData': { key: 'post5cb54af125f1c', method: 'POST' },
  // not called
  'unused.first': { key: 'post5d7757d28d076', method: 'GET' },
  // password change
  'settings.changePassword': { key: 'post5da9ab4c4c7af', method: 'POST' },
  // check the pay password
  'payPassword.check': { key: 'post5f64a4d364b44', method: 'POST' },
  // set the pay password
  'payPassword.set': { key: 'post5f69e0271835d', method: 'POST' },
  // phone change
  'settings.changePhone': { key: 'post5f6c915d69d1f', method: 'POST' },
  // check an SMS code
  'sms.checkCode': { key: 'post5f6db4db8abcf', method: 'POST' },
  // load a paper (starts an attempt)
  'exam.loadPaper': { key: 'post62569594bb37b', method: 'POST' },
  // mock exam papers
  'exam.list': { key: 'post6256bddfd1b6f', method: 'GET' },
  // exam hand-in
  'exam.handIn': { key: 'post62578f73c6304', method: 'POST' },
  // WeChat payment of a deposit order
  'deposit.wechatPay': { key: 'post62e335233b477', method: 'POST' },
  // an agreement or document by id
  'documents.load': { key: 'post636c78ae2216b', method: 'GET' },
  // help categories
  'help.categories': { key: 'post636cb7db800ed', method: 'GET' },
  // payout account by type
  'payout.account': { key: 'post636cbb376d5d8', method: 'GET' },
  // payout account binding
  'payout.save': { key: 'post636cc0cc8d6cc', method: 'POST' },
  // announcements of the hall
  'hall.announcements': { key: 'post636cc56034725', method: 'GET' },
  // wallet summary
  'wallet.summary': { key: 'post636d04052bb00', method: 'GET' },
  // feedback types
  'feedback.types': { key: 'post636dbfbfd7b81', method: 'GET' },
  // feedback
  'feedback.submit': { key: 'post636dc0bcb5991', method: 'POST' },
  // feedback records
  'feedback.records': { key: 'post636dc7436d54d', method: 'GET' },
  // balance records (paged)
  'wallet.balanceRecords': { key: 'post636dfee37deef', method: 'GET' },
  // carousel pictures by position
  'content.carousel': { key: 'post636e02b419726', method: 'GET' },
  // withdrawal
  'wallet.withdraw': { key: 'post636e4ff0626ef', method: 'POST' },
  // account cancellation reasons
  'cancellation.reasons': { key: 'post637c458b131e3', method: 'GET' },
  // account cancellation request
  'cancellation.request': { key: 'post637c4d70d3aa8', method: 'POST' },
  // the latest cancellation request
  'cancellation.latest': { key: 'post637c4deb97aa9', method: 'GET' },
  // certification (identity number)
  'certification.submit': { key: 'post637c7d436e440', method: 'POST' },
  // the certification record
  'certification.load': { key: 'post637c7e1d7d61e', method: 'GET' },
  // article detail (announcements, help)
  'content.article': { key: 'post638181d05a486', method: 'GET' },
  // the account's cancellation state (settings)
  'cancellation.state': { key: 'post63857c0b28a25', method: 'GET' },
  // evaluations of one order (paged)
  'evaluations.ofOrder': { key: 'post6393f56c84ece', method: 'GET' },
  // take an order
  'orders.take': { key: 'post639449f82b710', method: 'POST' },
  // quotation, price raise
  'orders.quote': { key: 'post639457e18a732', method: 'POST' },
  // completion report
  'orders.complete': { key: 'post63945c9a175e8', method: 'POST' },
  // my orders by tab (paged, with tab counts)
  'orders.myList': { key: 'post63946de8e948f', method: 'GET' },
  // not called
  'unused.second': { key: 'post639d83ae6948a', method: 'GET' },
  // order details
  'orders.detail': { key: 'post63a0176598251', method: 'GET' },
  // messages (paged)
  'messages.list': { key: 'post63a6b4888bf68', method: 'GET' },
  // message details (marks it read)
  'messages.detail': { key: 'post63a6b8529a9b8', method: 'POST' },
  // share data (picture, invite code)
  'share.data': { key: 'post63a6ca64aa13a', method: 'GET' },
  // deposit paid from the balance
  'deposit.balancePay': { key: 'post63aaabee10832', method: 'POST' },
  // WeChat login (one-time login code)
  'auth.wechatLogin': { key: 'post63be25babbda2', method: 'POST' },
  // WeChat phone binding
  'auth.wechatBindPhone': { key: 'post63d63204dd898', method: 'POST' },
  // chapters of a course
  'learning.chapters': { key: 'post63d8d8a5e8762', method: 'GET' },
  // learning tasks (paged)
  'learning.tasks': { key: 'post63d8e0db22df7', method: 'GET' },
  // chapter studied
  'learning.chapterStudied': { key: 'post63d8e60ccc4ac', method: 'POST' },
  // chapter details
  'learning.chapterDetail': { key: 'post63d8ef2f0614a', method: 'GET' },
  // service skill categories
  'skills.categories': { key: 'post63db761144038', method: 'GET' },
  // deposit order
  'deposit.createOrder': { key: 'post63dcd51a800af', method: 'POST' },
  // the about text
  'documents.about': { key: 'post63ec8b1e9b32b', method: 'GET' },
  // the order hall (paged)
  'hall.list': { key: 'post6406ffd02508c', method: 'GET' },
  // unread message counts
  'messages.counts': { key: 'post64140908ca17c', method: 'GET' },
  // deposit records (paged)
  'deposit.records': { key: 'post647f12134314e', method: 'GET' },
  // all evaluations of the technician (paged)
  'evaluations.all': { key: 'post64886e7d0a8df', method: 'GET' },
  // customer service contact
  'help.customerService': { key: 'post6489213137b3a', method: 'GET' },
  // work status
  'mine.workStatus': { key: 'post64bf3e4a8da39', method: 'POST' },
  // service areas of a city
  'areas.list': { key: 'post64dc7e578e808', method: 'GET' },
  // help articles by keywords or problem
  'help.articles': { key: 'post64ddf9bb54684', method: 'GET' },
  // help answer (solved or not)
  'help.answer': { key: 'post64de029e896de', method: 'POST' },
  // bid
  'orders.bid': { key: 'post64df1ced19709', method: 'POST' },
  // set out
  'orders.setOut': { key: 'post64df3c44c07b0', method: 'POST' },
  // not called
  'unused.third': { key: 'post64df564e01279', method: 'GET' },
  // credit score records (paged)
  'credit.records': { key: 'post64e318659e410', method: 'GET' },
  // not called
  'unused.fourth': { key: 'post64e5b9ad2b47d', method: 'GET' },
  // start service
  'orders.startService': { key: 'post64e5da0b1af1c', method: 'POST' },
  // evaluation summary
  'evaluations.summary': { key: 'post64e6ba3d098c4', method: 'GET' },
  // whether a pay password is set
  'payPassword.state': { key: 'post64ed572598eeb', method: 'GET' },
  // the technician's position
  'hall.position': { key: 'post64f2ad15ea5b5', method: 'POST' },
  // skill or area change request
  'qualification.changeRequest': { key: 'post65226f804bfa2', method: 'POST' },
  // not called
  'unused.fifth': { key: 'post652271063ba68', method: 'GET' },
  // state of the skill and area change requests
  'qualification.changeState': { key: 'post6522797bcbce5', method: 'GET' },
  // not called
  'unused.sixth': { key: 'post652ce715238b8', method: 'GET' },
  // appointments (paged)
  'schedule.appointments': { key: 'post6538b3e091864', method: 'GET' },
  // visit records (paged)
  'schedule.visits': { key: 'post653b554568ee2', method: 'GET' },
  // schedule record
  'schedule.record': { key: 'post653c6cb4f16cb', method: 'GET' },
  // ranking
  'ranking.list': { key: 'post658532fb93424', method: 'GET' },
  // store review mode flag
  'mine.reviewFlag': { key: 'post65baeb35060a4', method: 'GET' },
  // collection codes (WeChat, Alipay)
  'orders.collectionCodes': { key: 'post65fbe46f6b7f7', method: 'GET' },
} as const satisfies Record<string, Wire>

export type EndpointName = keyof typeof TABLE
export type EndpointKey = (typeof TABLE)[EndpointName]['key']

export const ENDPOINT_NAMES = Object.keys(TABLE) as EndpointName[]

const NAME_BY_KEY = new Map<string, EndpointName>(ENDPOINT_NAMES.map((n) => [TABLE[n].key, n]))

export function isEndpointName(value: string): value is EndpointName {
  return Object.prototype.hasOwnProperty.call(TABLE, value)
}

/** The endpoint key of a name (what the platform calls the operation). */
export function keyOf(name: EndpointName): EndpointKey {
  return TABLE[name].key
}

/** The name of an endpoint key, if it is one. */
export function nameOfKey(key: string): EndpointName | undefined {
  return NAME_BY_KEY.get(key)
}

function pathOf(name: EndpointName): string {
  const entry: Wire = TABLE[name]
  return entry.path ?? `/${API_VERSION}/${entry.key.slice(4)}`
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
  Object.fromEntries(ENDPOINT_NAMES.map((n) => [n, TABLE[n].method])) as Record<EndpointName, EndpointMethod>,
)

/** Endpoints served for POST only: those whose entry says `POST`. */
export const POST_ONLY_NAMES: ReadonlySet<EndpointName> = new Set<EndpointName>(
  ENDPOINT_NAMES.filter((n) => ENDPOINT_METHODS[n] === 'POST'),
)

export function isPostOnly(name: EndpointName): boolean {
  return ENDPOINT_METHODS[name] === 'POST'
}
