/*
 * Pins down how `Collector` turns a registration into an `EndpointDef`: which request schema lands
 * in it, and which registrations throw. Every test hands a callback to `register`, which runs it
 * on a fresh `Collector`, then reads the returned map or expects the throw. The handlers are
 * stored and not called, so no server or database is needed.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { takeOrderFields } from '../../contract/orders'
import { ENTRIES } from '../../contract/entries'
import { Collector, ok, type EndpointDef } from './routes'

const register = (add: (r: Collector) => void): Map<string, EndpointDef> => {
  const r = new Collector()
  add(r)
  return r.endpoints
}

describe('routes from their entries', () => {
  it.each([
    ['the entry’s schema given again', { fields: takeOrderFields }],
    ['no schema given', {}],
  ])('an endpoint checks its entry’s request schema: %s', (_, opts) => {
    const defs = register((r) => r.endpoint('orders.take', { auth: true, ...opts }, () => ok()))
    // `toBe` compares identity: the definition must hold the entry's own schema object, and an
    // equal copy would not pass.
    expect(defs.get('orders.take')?.fields).toBe(ENTRIES['orders.take'].fields)
    expect(defs.get('orders.take')?.auth).toBe(true)
  })

  it.each([
    ['another endpoint’s schema', ENTRIES['orders.setOut'].fields],
    ['a schema of its own', z.object({ aid: z.string() })],
  ])('an endpoint given %s is refused when it registers', (_, fields) => {
    // The cast gets the wrong schema past the type checker, so that the comparison in
    // `entryFields` is what throws.
    expect(() =>
      register((r) => r.endpoint('orders.take', { fields: fields as unknown as typeof takeOrderFields }, () => ok())),
    ).toThrow(/orders\.take.*request schema of its contract entry/)
  })

  it('another endpoint’s schema does not type-check either', () => {
    // Type checking fails if the marked call ever becomes valid; run without types, the same call
    // still throws.
    expect(() =>
      // @ts-expect-error the request schema of orders.setOut is not that of orders.take
      register((r) => r.endpoint('orders.take', { fields: ENTRIES['orders.setOut'].fields }, () => ok())),
    ).toThrow()
  })

  it('an asynchronous endpoint takes its entry’s schema too, and an endpoint without one checks none', () => {
    const defs = register((r) => {
      r.asyncEndpoint('upload.image', { auth: true }, async () => ok())
      r.endpoint('messages.counts', { auth: true }, () => ok())
      r.endpoint('hall.list', {}, () => ok())
    })
    expect(defs.get('upload.image')?.fields).toBeUndefined()
    expect(defs.get('messages.counts')?.fields).toBeUndefined()
    expect(defs.get('hall.list')?.fields).toBe(ENTRIES['hall.list'].fields)
  })

  it('an endpoint registered twice is refused', () => {
    expect(() =>
      register((r) => {
        r.endpoint('orders.take', {}, () => ok())
        // Both calls share one `Collector`, since duplicates are found in its own map.
        r.endpoint('orders.take', {}, () => ok())
      }),
    ).toThrow(/twice/)
  })
})
