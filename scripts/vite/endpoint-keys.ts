// Build step: the app's code names endpoints (`get('hall.list')`), and the
// shipped chunks carry each endpoint's key in place of its name, so the
// names cost the first screen nothing. Every text literal that is exactly an
// endpoint name becomes that endpoint's key; the endpoint table
// (contract/endpoints.ts) is then keyed by key, and every lookup by name
// finds the same entry under it.

import type { Plugin } from 'vite'
import { ENDPOINT_NAMES, keyOf } from '../../contract/endpoints'

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const NAMES = new RegExp(`(["'\`])(${ENDPOINT_NAMES.map(escape).join('|')})\\1`, 'g')

/** An entry of the endpoint table keyed by its own key now: `key:["GET","key"]`. */
const SELF_KEYED = /([\w$]+|(["'`])[\w$]+\2)(\s*:\s*)\[\s*(["'`])(GET|POST)\4\s*,\s*(["'`])([\w$]+)\6\s*\]/g

/**
 * The code with each endpoint name literal replaced by the endpoint's key
 * literal, and each table entry that now repeats its key left with its
 * method only (the table reads a missing key as the entry's own).
 */
export function namesToKeys(code: string): string {
  return code
    .replace(NAMES, (_, quote: string, name: (typeof ENDPOINT_NAMES)[number]) => quote + keyOf(name) + quote)
    .replace(SELF_KEYED, (whole, prop: string, _q, colon: string, mq: string, method: string, _k, key: string) =>
      prop.replace(/^["'`]|["'`]$/g, '') === key ? `${prop}${colon}[${mq}${method}${mq}]` : whole,
    )
}

export function endpointKeys(): Plugin {
  return {
    name: 'endpoint-keys',
    apply: 'build',
    renderChunk(code) {
      const out = namesToKeys(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
