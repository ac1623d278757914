// Every backend operation the app knows, by endpoint key, with its path under
// `/api` and its method. Keys of the form `post` + 13 hex digits map to
// `/<API_VERSION>/<digits>` (the prefix is part of the name only).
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

const named = {
  publicUpdateAPP: { path: `/${API_VERSION}/65839ee714324`, method: 'GET' },
  GetVerifyCode: { path: `/${API_VERSION}/5b5bdc44796e8`, method: 'POST' },
  UPLOAD_IMAGE_URL: { path: `/${API_VERSION}/5d5fa8984f0c2`, method: 'POST' },
  postRecommentGoods: { path: `/${API_VERSION}/5fd9a32379116`, method: 'GET' },
  queryAutograph: { path: '/v1/6454d9663e508', method: 'GET' },
  numberOfShoppingCart: { path: '', method: 'GET' },
  // the development backend's stand-in for WeChat's payment notification, used by the payment simulator only
  devPaymentSimulator: { path: '/dev/payment-simulator', method: 'POST' },
  // the development backend's own: ends the session of the token sent (not part of the platform's API)
  devLogout: { path: '/dev/logout', method: 'POST' },
  // the development backend's own: new hall orders for the technician, as a
  // list after an order id (polling) and as a server-sent event stream
  devOrderAlerts: { path: '/dev/order-alerts', method: 'GET' },
  devOrderAlertStream: { path: '/dev/order-alerts/stream', method: 'GET' },
  // the development backend's own: the packaged app's push token, kept for the session that sends it
  devPushToken: { path: '/dev/push-token', method: 'POST' },
} as const satisfies Record<string, { path: string; method: EndpointMethod }>

const hexKeys = {
  post5c78c4772da97: 'GET',
  post5c78dbfd977cf: 'POST', // password login
  post5c78dca45ebc1: 'POST', // code login
  post5cad9f63e4f94: 'POST', // registration
  post5caeeba9866aa: 'POST', // password recovery
  post5cb54af125f1c: 'POST', // personal data
  post5d7757d28d076: 'GET',
  post5da9ab4c4c7af: 'POST', // password change
  post5f64a4d364b44: 'POST', // check pay password
  post5f69e0271835d: 'POST', // set pay password
  post5f6c915d69d1f: 'POST', // phone change
  post5f6db4db8abcf: 'POST', // SMS code check
  post62569594bb37b: 'POST', // load a paper (starts an attempt)
  post6256bddfd1b6f: 'GET',
  post62578f73c6304: 'POST', // exam hand-in
  post62e335233b477: 'POST', // WeChat payment of a deposit order
  post636c78ae2216b: 'GET',
  post636cb7db800ed: 'GET',
  post636cbb376d5d8: 'GET',
  post636cc0cc8d6cc: 'POST', // payout account binding
  post636cc56034725: 'GET',
  post636d04052bb00: 'GET',
  post636dbfbfd7b81: 'GET',
  post636dc0bcb5991: 'POST', // feedback
  post636dc7436d54d: 'GET',
  post636dfee37deef: 'GET',
  post636e02b419726: 'GET',
  post636e4ff0626ef: 'POST', // withdrawal
  post637c458b131e3: 'GET',
  post637c4d70d3aa8: 'POST', // cancellation request
  post637c4deb97aa9: 'GET',
  post637c7d436e440: 'POST', // certification (identity number)
  post637c7e1d7d61e: 'GET',
  post638181d05a486: 'GET',
  post63857c0b28a25: 'GET',
  post6393f56c84ece: 'GET',
  post639449f82b710: 'POST', // take an order
  post639457e18a732: 'POST', // quotation, price raise
  post63945c9a175e8: 'POST', // completion report
  post63946de8e948f: 'GET',
  post639d83ae6948a: 'GET',
  post63a0176598251: 'GET',
  post63a6b4888bf68: 'GET',
  post63a6b8529a9b8: 'POST', // message details (marks it read)
  post63a6ca64aa13a: 'GET',
  post63aaabee10832: 'POST', // deposit paid from the balance
  post63be25babbda2: 'POST', // WeChat login (one-time login code)
  post63d63204dd898: 'POST', // WeChat phone binding
  post63d8d8a5e8762: 'GET',
  post63d8e0db22df7: 'GET',
  post63d8e60ccc4ac: 'POST', // chapter studied
  post63d8ef2f0614a: 'GET',
  post63db761144038: 'GET',
  post63dcd51a800af: 'POST', // deposit order
  post63ec8b1e9b32b: 'GET',
  post6406ffd02508c: 'GET',
  post64140908ca17c: 'GET',
  post647f12134314e: 'GET',
  post64886e7d0a8df: 'GET',
  post6489213137b3a: 'GET',
  post64bf3e4a8da39: 'POST', // work status
  post64dc7e578e808: 'GET',
  post64ddf9bb54684: 'GET',
  post64de029e896de: 'POST', // help answer (solved or not)
  post64df1ced19709: 'POST', // bid
  post64df3c44c07b0: 'POST', // set out
  post64df564e01279: 'GET',
  post64e318659e410: 'GET',
  post64e5b9ad2b47d: 'GET',
  post64e5da0b1af1c: 'POST', // start service
  post64e6ba3d098c4: 'GET',
  post64ed572598eeb: 'GET',
  post64f2ad15ea5b5: 'POST', // position
  post65226f804bfa2: 'POST', // skill or area change request
  post652271063ba68: 'GET',
  post6522797bcbce5: 'GET',
  post652ce715238b8: 'GET',
  post6538b3e091864: 'GET',
  post653b554568ee2: 'GET',
  post653c6cb4f16cb: 'GET',
  post658532fb93424: 'GET',
  post65baeb35060a4: 'GET',
  post65fbe46f6b7f7: 'GET',
} as const satisfies Record<string, EndpointMethod>

export type HexKey = keyof typeof hexKeys
export type NamedKey = keyof typeof named
export type EndpointKey = HexKey | NamedKey

function hexPath(key: HexKey): string {
  return `/${API_VERSION}/${key.slice(4)}`
}

/** Base table; further tables of a build may be merged over it, later entries winning. */
export function buildEndpointTable(...extra: Array<Partial<Record<string, string>>>): Record<EndpointKey, string> {
  const table: Record<string, string> = {}
  for (const [key, entry] of Object.entries(named)) table[key] = entry.path
  for (const key of Object.keys(hexKeys) as HexKey[]) table[key] = hexPath(key)
  for (const more of extra) {
    for (const [k, v] of Object.entries(more)) if (typeof v === 'string') table[k] = v
  }
  return table as Record<EndpointKey, string>
}

export const ENDPOINTS: Readonly<Record<EndpointKey, string>> = Object.freeze(buildEndpointTable())

export const ENDPOINT_KEYS = Object.keys(ENDPOINTS) as EndpointKey[]

export function isEndpointKey(value: string): value is EndpointKey {
  return Object.prototype.hasOwnProperty.call(ENDPOINTS, value)
}

/** The method of each endpoint's entry. */
export const ENDPOINT_METHODS: Readonly<Record<EndpointKey, EndpointMethod>> = Object.freeze({
  ...(Object.fromEntries(Object.entries(named).map(([k, e]) => [k, e.method])) as Record<NamedKey, EndpointMethod>),
  ...hexKeys,
})

/** Endpoints served for POST only: those whose entry says `POST`. */
export const POST_ONLY_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(
  ENDPOINT_KEYS.filter((k) => ENDPOINT_METHODS[k] === 'POST'),
)

export function isPostOnly(key: EndpointKey): boolean {
  return ENDPOINT_METHODS[key] === 'POST'
}
