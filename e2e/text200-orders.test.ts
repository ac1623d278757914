// Text at 200%: the account, order and built-in pages (see e2e/text200/sweep.ts),
// and an order's address broken between words and numbers, not inside them.
import { expect, it } from 'vitest'
import { topPage } from './harness'
import { lineBreaks, sweep } from './text200/sweep'

const s = sweep('accounts, orders and built-in pages', ['account', 'builtin', 'orders'], {
  loggedOut: (entry) => entry.page.startsWith('account/'),
})

it('breaks order addresses between words and numbers at 200%', async () => {
  const page = await s.phone('in')
  await page.goto(s.harness().baseUrl + '/')
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await page.waitForURL(/tabBar\/order\/order/)
  await topPage(page).locator('.order-card__row').first().waitFor()
  // every card's address on the first screen of the list, on phones of several widths
  let wrapped = 0
  const inside: Array<[string, string]> = []
  for (let width = 320; width <= 430; width += 11) {
    await page.setViewportSize({ width, height: 812 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const seen = await lineBreaks(page, '.order-card__row', '服务地址')
    wrapped += seen.wrapped
    inside.push(...seen.breaks.filter(([a, b]) => /[0-9A-Za-z/]/.test(a) && /[0-9A-Za-z/]/.test(b)))
  }
  // the addresses are long enough to wrap at this size
  expect(wrapped).toBeGreaterThan(5)
  expect(inside).toEqual([])
})
