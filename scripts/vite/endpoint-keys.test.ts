/*
 * Runs namesToKeys over small code snippets and compares the whole output text, first for literals
 * and table entries it must rewrite, then for look-alikes it must return unchanged. The expected
 * keys come from keyOf, the same function the replacement calls, so no key is spelled out here.
 */
import { describe, expect, it } from 'vitest'
import { ENDPOINTS, keyOf } from '../../contract/endpoints'
import { namesToKeys } from './endpoint-keys'

const hall = keyOf('hall.list')
const withdraw = keyOf('wallet.withdraw')
const update = keyOf('update.check')

describe('endpoint names to keys in the chunks', () => {
  it.each([
    ['a call, minified', 'f(`hall.list`,{page:1})', `f(\`${hall}\`,{page:1})`],
    ['a call in double quotes', 'get("wallet.withdraw", x)', `get("${withdraw}", x)`],
    ['a call in single quotes', "dbPost('auth.passwordLogin')", `dbPost('${keyOf('auth.passwordLogin')}')`],
    ['a named key', 'post(`sms.send`)', `post(\`${keyOf('sms.send')}\`)`],
    ['a table entry, minified', `{"hall.list":[\`GET\`,\`${hall}\`]}`, `{"${hall}":[\`GET\`]}`],
    ['a table entry before minifying', `{ "wallet.withdraw": ["POST", "${withdraw}"] }`, `{ "${withdraw}": ["POST"] }`],
    [
      'a table entry with its own path keeps key and path',
      `{"update.check":[\`GET\`,\`${update}\`,\`${ENDPOINTS['update.check']}\`]}`,
      `{"${update}":[\`GET\`,\`${update}\`,\`${ENDPOINTS['update.check']}\`]}`,
    ],
  ])('%s', (_, code, out) => {
    expect(namesToKeys(code)).toBe(out)
  })

  // A name matches only when the same quote stands directly on both sides of it, so `hall.listing`
  // fails after hall.list. In the last case property and key differ, so the array keeps both
  // items.
  it.each([
    ['a text that only contains a name', '`see hall.list here`'],
    ['a longer dotted text', '`hall.listing`'],
    ['a property path', 'a.hall.list'],
    ['an entry of another key', `{"${hall}":[\`GET\`,\`${withdraw}\`]}`],
  ])('leaves %s alone', (_, code) => {
    expect(namesToKeys(code)).toBe(code)
  })
})
