// The Mine tab's badge and the bells of the orders tab and the Mine tab show
// one unread count: every load of the message counts sets both.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { ENDPOINTS } from '@contract/endpoints'
import * as router from '@/core/runtime/router'
import { tabBarState } from '@/core/runtime/tabbar'
import { pageHarness, settle, top } from '@/test/pages'
import MinePage from '@/features/profile/pages/MinePage.vue'
import MyOrdersPage from './pages/MyOrdersPage.vue'

vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: () => undefined }
})

const harness = pageHarness()
const MOBILE = '13800000001'

const bell = (w: VueWrapper) => top(w).find('.message-num').text()

async function unreadOf(token: string): Promise<number> {
  const res = await harness.backend.inject({
    method: 'GET',
    url: '/api' + ENDPOINTS['messages.counts'],
    headers: { 'user-token': token },
  })
  return Number(res.json().data.no_read_num)
}

describe('unread badge', () => {
  it('follows the bell on every show of either tab', async () => {
    const user = await harness.login(MOBILE)
    const token = String(user.user_token)
    const db = harness.backend.db
    const id = Number(user.user_id ?? user.id)
    // a known number of unread messages
    db.prepare(`UPDATE messages SET is_read = 1 WHERE technician_id = ?`).run(id)
    const unreadIds = db.prepare(`SELECT id FROM messages WHERE technician_id = ? LIMIT 3`).pluck().all(id) as number[]
    expect(unreadIds).toHaveLength(3)
    db.prepare(`UPDATE messages SET is_read = 0 WHERE id IN (${unreadIds.join(',')})`).run()
    const start = await unreadOf(token)

    const w = await harness.open(
      { 'orders/MyOrdersPage': MyOrdersPage, 'profile/MinePage': MinePage, 'orders/OrderHallPage': () => h('p') },
      ['/pages/tabBar/order/order'],
      user,
    )
    await settle()
    expect(bell(w)).toBe(String(start))
    expect(tabBarState.badges[2]).toBe(String(start))

    // a message read meanwhile (elsewhere): the next show of either tab agrees with the backend
    db.prepare(`UPDATE messages SET is_read = 1 WHERE id = ?`).run(unreadIds[0])
    await router.switchTab('/pages/tabBar/mys/mys')
    await settle()
    expect(bell(w)).toBe(String(start - 1))
    expect(tabBarState.badges[2]).toBe(String(start - 1))

    db.prepare(`UPDATE messages SET is_read = 1 WHERE id = ?`).run(unreadIds[1])
    await router.switchTab('/pages/tabBar/order/order')
    await settle()
    expect(bell(w)).toBe(String(start - 2))
    expect(tabBarState.badges[2]).toBe(String(start - 2))
  })
})
