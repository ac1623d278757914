// The packaged app's token registration against the real backend: the
// token lands for the logged-in technician, and the push a new order then
// puts in the outbox opens that order when tapped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { configureClient } from '@/core/api/client'
import { useSessionStore } from '@/core/session/store'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { backendIdle, inProcessBackend } from '@/test/backend'
import { startPush } from './index'
import { pushTapUrl } from './tap'
import { ENDPOINTS } from '@contract/endpoints'

/**
 * Fired as the device's token and later used to find its row, so both places must share this one
 * value.
 */
const FCM = `fcm1:APA91b${'k'.repeat(120)}`

describe('push registration against the backend', () => {
  let backend: FastifyInstance
  beforeAll(async () => {
    backend = await inProcessBackend()
  })
  afterAll(async () => {
    // Clears the client's fetch and base address before the backend closes, so that nothing is
    // sent to a closed backend afterwards.
    configureClient({ fetch: undefined, baseUrl: undefined })
    await backend.close()
  })

  it('registers the token for the technician and the order push leads back to the order', async () => {
    // The system must not be 'web', or `startPush` returns at once and registers nothing.
    const fake = createFakePlatform({ native: true, os: 'android' })
    setPlatform(fake)
    setActivePinia(createPinia())
    const store = useSessionStore()
    // Passed as a function, so requests carry the token saved after the login below, not the one
    // present now.
    configureClient({ token: () => store.token })
    const login = await backend.inject({
      method: 'POST',
      url: `/api${ENDPOINTS['auth.passwordLogin']}`,
      payload: { mobile: '13800000001', password: 'abc123456', user_type: '2' },
    })
    // Saved before `startPush` runs, so its first sync already finds a session.
    store.saveToken(login.json().data.userinfo.user_token as string)

    const stop = startPush(fake, store)
    fake.firePushToken(FCM)
    // Firing the token starts a request that nobody here awaits; the row can be read only once the
    // backend has finished with it.
    await backendIdle()
    // The request sends just the token and the platform, so the join shows that the backend found
    // the technician through the session.
    const row = backend.db
      .prepare(
        'SELECT t.mobile, p.platform FROM push_tokens p JOIN technicians t ON t.id = p.technician_id WHERE p.token = ?',
      )
      .get(FCM)
    expect(row).toEqual({ mobile: '13800000001', platform: 'android' })

    const published = await backend.inject({
      method: 'POST',
      url: '/console/api/orders',
      headers: { 'x-console-password': 'test-console' },
      payload: {
        service_title: '热水器维修',
        door_time: '2026-03-01 09:00-11:00',
        address: '上海市黄浦区南京东路300号',
        lat: '31.2389',
        lng: '121.4846',
        lowest_money: '120',
      },
    })
    const aid = published.json().data.aid as number
    // Gives work started by the publishing one turn of the event loop before the outbox is read.
    await new Promise((resolve) => setImmediate(resolve))
    const outbox = await backend.inject({
      method: 'GET',
      url: '/console/api/push?mobile=13800000001',
      headers: { 'x-console-password': 'test-console' },
    })
    const [message] = outbox.json().data as Array<{ data: Record<string, unknown> }>
    // The order id travels as text: an `aid` of 12 must arrive as '12'.
    expect(message?.data).toEqual({ order_id: String(aid) })
    // The payload from the outbox goes unchanged into the tap code, so renaming the key on either
    // side fails here.
    expect(pushTapUrl(message!.data, true)).toBe(`/pages/dingdan/orderDetailes/orderDetailes?id=${aid}`)
    stop()
  })
})
