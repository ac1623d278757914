// The evaluation pages and the ranking count a technician's completed orders
// the same way, whatever the order statuses.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers'
import { addOrder, addTech, caller } from '../routes/orders/test-helpers'

let app: FastifyInstance
let api: ReturnType<typeof caller>
beforeAll(async () => {
  app = await testApp({ seed: false })
  api = caller(app)
})
afterAll(async () => {
  await app.close()
})

describe('completed orders', () => {
  // In the third row 35 still waits for the customer while 40, 45 and 45 count, which gives 3; in
  // the last row -1 is left out and 40 alone gives 1.
  it.each([
    ['nothing finished', ['10', '20', '30'], 0],
    ['a reported completion the customer has not confirmed', ['35'], 0],
    ['confirmed and evaluated ones', ['35', '40', '45', '45'], 3],
    ['cancelled ones', ['-1', '40'], 1],
  ])('%s: one count on the evaluation summary and in the ranking', async (_what, statuses, expected) => {
    // The rows share one app, so each adds a technician of its own; orders left by an earlier row
    // would otherwise raise its count.
    const t = addTech(app.db)
    for (const status of statuses) addOrder(app.db, { status, technicianId: t.id })
    const summary = await api('evaluations.summary', t.token, {}, 'GET')
    const ranking = await api('ranking.list', t.token, { type: '1', city: '1' }, 'GET')
    expect(summary.data).toMatchObject({ complete_orders: expected })
    // The ranking repeats the count as text in ranking_score, so three orders must give both 3 and
    // "3".
    expect(ranking.data).toMatchObject({ my_info: { complete_orders: expected, ranking_score: String(expected) } })
  })
})
