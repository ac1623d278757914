/*
 * Checks that the endpoint table is consistent in itself, that the reply schemas cover it, and
 * that its keys are not written out elsewhere. The first group compares names, keys, paths and
 * methods with literal values and merges extra tables. The second matches the entries against the
 * names in both directions. The last builds a pattern from the table and searches the source
 * folders line by line.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  API_VERSION,
  ENDPOINTS,
  ENDPOINT_METHODS,
  ENDPOINT_NAMES,
  buildEndpointTable,
  isEndpointName,
  keyOf,
  nameOfKey,
  type EndpointName,
} from './endpoints'
import { ENTRIES } from './entries'
import type { Entry } from './entry'

/**
 * The folder above this one, found from the module's own location, so the scan does not depend on
 * where the tests are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Captures the 13 digits. Keys with a spelled-out name, such as GetVerifyCode, give no match and
 * are left out of the path rule below.
 */
const HEX_KEY = /^post([0-9a-f]{13})$/

describe('endpoint table', () => {
  it('holds the 89 keys of the platform and the development backend keys', () => {
    // Counts by prefix, so the `unused.` names and cart.count are among the 89. Adding or removing
    // an endpoint means changing these numbers.
    expect(ENDPOINT_NAMES.filter((n) => !n.startsWith('dev.'))).toHaveLength(89)
    expect(ENDPOINT_NAMES.filter((n) => n.startsWith('dev.'))).toHaveLength(5)
  })

  // The rows cover the different ways to a path: derived from the key, given explicitly, empty,
  // and under another prefix.
  it.each([
    ['auth.passwordLogin', 'post5c78dbfd977cf', '/m5282/5c78dbfd977cf', 'POST'],
    ['hall.list', 'post6406ffd02508c', '/m5282/6406ffd02508c', 'GET'],
    ['wallet.withdraw', 'post636e4ff0626ef', '/m5282/636e4ff0626ef', 'POST'],
    ['update.check', 'publicUpdateAPP', '/m5282/65839ee714324', 'GET'],
    ['sms.send', 'GetVerifyCode', '/m5282/5b5bdc44796e8', 'POST'],
    ['upload.image', 'UPLOAD_IMAGE_URL', '/m5282/5d5fa8984f0c2', 'POST'],
    ['unused.autograph', 'queryAutograph', '/v1/6454d9663e508', 'GET'],
    ['cart.count', 'numberOfShoppingCart', '', 'GET'],
    ['dev.paymentSimulator', 'devPaymentSimulator', '/dev/payment-simulator', 'POST'],
    ['dev.logout', 'devLogout', '/dev/logout', 'POST'],
  ] as const)('%s is key %s at %s, %s', (name, key, route, method) => {
    expect(keyOf(name)).toBe(key)
    expect(nameOfKey(key)).toBe(name)
    expect(ENDPOINTS[name]).toBe(route)
    expect(ENDPOINT_METHODS[name]).toBe(method)
  })

  it('maps every hex key to /<API_VERSION>/<its digits>, one name per key', () => {
    const keys = ENDPOINT_NAMES.map(keyOf)
    // A repeated key would shrink the set. The reverse lookup would then know only the last of the
    // names sharing it.
    expect(new Set(keys).size).toBe(keys.length)
    for (const name of ENDPOINT_NAMES) {
      const digits = HEX_KEY.exec(keyOf(name))?.[1]
      if (digits) expect(ENDPOINTS[name]).toBe(`/${API_VERSION}/${digits}`)
    }
  })

  it('names say group and action, never a key', () => {
    for (const name of ENDPOINT_NAMES) expect(name).toMatch(/^[a-z][a-zA-Z]*\.[a-z][a-zA-Z]*$/)
  })

  it.each([
    ['an extra table by key', [{ GetVerifyCode: '/x' }], '/x'],
    ['an extra table by name', [{ 'sms.send': '/x' }], '/x'],
    ['a later table over an earlier one', [{ GetVerifyCode: '/x' }, { 'sms.send': '/y' }], '/y'],
    ['an entry that is not a text', [{ GetVerifyCode: undefined }], '/m5282/5b5bdc44796e8'],
  ])('builds the table with %s', (_, extra, route) => {
    // An undefined value is skipped, so the last case keeps the base path.
    const table = buildEndpointTable(...extra)
    expect(table['sms.send']).toBe(route)
    expect(table['hall.list']).toBe('/m5282/6406ffd02508c')
  })

  it('takes no unknown key into the table', () => {
    const table = buildEndpointTable({ post0000000000000: '/x', 'nope.nope': '/y' })
    // Compares the order as well as the names, so merging may neither add nor move an entry.
    expect(Object.keys(table)).toEqual(ENDPOINT_NAMES)
    expect(isEndpointName('post0000000000000')).toBe(false)
    expect(isEndpointName('nope.nope')).toBe(false)
  })
})

describe('entries', () => {
  // Partial makes a lookup possibly undefined, which the search for missing entries relies on.
  const entries = ENTRIES as Partial<Record<EndpointName, Entry>>
  // what the backend does not serve, or serves without a JSON reply
  const without = ['cart.count', 'dev.orderAlertStream']

  it('give every called endpoint a reply schema under a name of the table', () => {
    for (const name of Object.keys(entries)) expect(isEndpointName(name), name).toBe(true)
    const missing = ENDPOINT_NAMES.filter((n) => !entries[n] && !n.startsWith('unused.') && !without.includes(n))
    expect(missing).toEqual([])
  })
})

describe('endpoint keys outside the contract', () => {
  // Takes the digits from the key or, failing that, from the end of the path: publicUpdateAPP
  // yields 65839ee714324. Names with neither yield undefined.
  const digits = ENDPOINT_NAMES.map((n) => HEX_KEY.exec(keyOf(n))?.[1] ?? /\/([0-9a-f]{13})$/.exec(ENDPOINTS[n])?.[1])
  // Without the filter, an undefined would join as an empty alternative, and the pattern would
  // match every line.
  const keyDigits = new RegExp(`(${digits.filter(Boolean).join('|')})`)
  const skip = /(^|\/)(node_modules|dist|coverage|data)(\/|$)/

  function* files(dir: string): Generator<string> {
    for (const entry of readdirSync(dir)) {
      const p = path.join(dir, entry)
      // Tested on the path relative to the root, so a parent folder that happens to be called data
      // does not hide the whole project.
      if (skip.test(path.relative(root, p))) continue
      if (statSync(p).isDirectory()) yield* files(p)
      else if (/\.(ts|vue|mjs|js|html|md)$/.test(entry)) yield p
    }
  }

  it('appear nowhere in the app, the backend, the scripts, the journeys or the console', () => {
    const found: string[] = []
    for (const dir of ['src', 'server', 'scripts', 'e2e', 'console']) {
      for (const file of files(path.join(root, dir))) {
        readFileSync(file, 'utf8')
          .split('\n')
          .forEach((line, i) => {
            // The first test finds any key of this form, even one the table lacks; the second
            // finds known digits without their prefix, as in a written-out path.
            if (/post[0-9a-f]{13}/.test(line) || keyDigits.test(line))
              found.push(`${path.relative(root, file)}:${i + 1}`)
          })
      }
    }
    // Matches are collected first, so a failure lists all places at once.
    expect(found).toEqual([])
  })
})
