// Every backend operation the app knows, by endpoint key. The backend serves
// each path below `/api`; keys of the form `post` + 13 hex digits map to
// `/<API_VERSION>/<digits>` (the prefix is part of the name only, callers pick
// GET or POST).

import { API_VERSION } from './constants'

export { API_VERSION }

const named = {
  publicUpdateAPP: `/${API_VERSION}/65839ee714324`,
  GetVerifyCode: `/${API_VERSION}/5b5bdc44796e8`,
  UPLOAD_IMAGE_URL: `/${API_VERSION}/5d5fa8984f0c2`,
  postRecommentGoods: `/${API_VERSION}/5fd9a32379116`,
  queryAutograph: '/v1/6454d9663e508',
  numberOfShoppingCart: '',
  // the development backend's stand-in for WeChat's payment notification, used by the payment simulator only
  devPaymentSimulator: '/dev/payment-simulator',
  // the development backend's own: ends the session of the token sent (not part of the platform's API)
  devLogout: '/dev/logout',
  // the development backend's own: new hall orders for the technician, as a
  // list after an order id (polling) and as a server-sent event stream
  devOrderAlerts: '/dev/order-alerts',
  devOrderAlertStream: '/dev/order-alerts/stream',
  // the development backend's own: the packaged app's push token, kept for the session that sends it
  devPushToken: '/dev/push-token',
} as const

const hexKeys = [
  'post5c78c4772da97',
  'post5c78dbfd977cf',
  'post5c78dca45ebc1',
  'post5cad9f63e4f94',
  'post5caeeba9866aa',
  'post5cb54af125f1c',
  'post5d7757d28d076',
  'post5da9ab4c4c7af',
  'post5f64a4d364b44',
  'post5f69e0271835d',
  'post5f6c915d69d1f',
  'post5f6db4db8abcf',
  'post62569594bb37b',
  'post6256bddfd1b6f',
  'post62578f73c6304',
  'post62e335233b477',
  'post636c78ae2216b',
  'post636cb7db800ed',
  'post636cbb376d5d8',
  'post636cc0cc8d6cc',
  'post636cc56034725',
  'post636d04052bb00',
  'post636dbfbfd7b81',
  'post636dc0bcb5991',
  'post636dc7436d54d',
  'post636dfee37deef',
  'post636e02b419726',
  'post636e4ff0626ef',
  'post637c458b131e3',
  'post637c4d70d3aa8',
  'post637c4deb97aa9',
  'post637c7d436e440',
  'post637c7e1d7d61e',
  'post638181d05a486',
  'post63857c0b28a25',
  'post6393f56c84ece',
  'post639449f82b710',
  'post639457e18a732',
  'post63945c9a175e8',
  'post63946de8e948f',
  'post639d83ae6948a',
  'post63a0176598251',
  'post63a6b4888bf68',
  'post63a6b8529a9b8',
  'post63a6ca64aa13a',
  'post63aaabee10832',
  'post63be25babbda2',
  'post63d63204dd898',
  'post63d8d8a5e8762',
  'post63d8e0db22df7',
  'post63d8e60ccc4ac',
  'post63d8ef2f0614a',
  'post63db761144038',
  'post63dcd51a800af',
  'post63ec8b1e9b32b',
  'post6406ffd02508c',
  'post64140908ca17c',
  'post647f12134314e',
  'post64886e7d0a8df',
  'post6489213137b3a',
  'post64bf3e4a8da39',
  'post64dc7e578e808',
  'post64ddf9bb54684',
  'post64de029e896de',
  'post64df1ced19709',
  'post64df3c44c07b0',
  'post64df564e01279',
  'post64e318659e410',
  'post64e5b9ad2b47d',
  'post64e5da0b1af1c',
  'post64e6ba3d098c4',
  'post64ed572598eeb',
  'post64f2ad15ea5b5',
  'post65226f804bfa2',
  'post652271063ba68',
  'post6522797bcbce5',
  'post652ce715238b8',
  'post6538b3e091864',
  'post653b554568ee2',
  'post653c6cb4f16cb',
  'post658532fb93424',
  'post65baeb35060a4',
  'post65fbe46f6b7f7',
] as const

export type HexKey = (typeof hexKeys)[number]
export type NamedKey = keyof typeof named
export type EndpointKey = HexKey | NamedKey

function hexPath(key: HexKey): string {
  return `/${API_VERSION}/${key.slice(4)}`
}

/** Base table; further tables of a build may be merged over it, later entries winning. */
export function buildEndpointTable(...extra: Array<Partial<Record<string, string>>>): Record<EndpointKey, string> {
  const table = { ...named } as Record<string, string>
  for (const key of hexKeys) table[key] = hexPath(key)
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

/**
 * Endpoints whose requests carry a password, a pay password or an SMS code
 * (or move money on their strength): they are served for POST only, and the
 * app's client sends them with POST whichever operation the caller used, so
 * such values never end up in a URL or a request log.
 */
export const POST_ONLY_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'post5c78dbfd977cf', // password login
  'post5c78dca45ebc1', // code login
  'post5cad9f63e4f94', // registration
  'post5caeeba9866aa', // password recovery
  'post63be25babbda2', // WeChat login (one-time login code)
  'post63d63204dd898', // WeChat phone binding
  'post5f6db4db8abcf', // SMS code check
  'post5f69e0271835d', // set pay password
  'post5f64a4d364b44', // check pay password
  'post636e4ff0626ef', // withdrawal
  'post636cc0cc8d6cc', // payout account binding
  'post5da9ab4c4c7af', // password change
  'post5f6c915d69d1f', // phone change
])

export function isPostOnly(key: EndpointKey): boolean {
  return POST_ONLY_KEYS.has(key)
}
