/*
 * Opens the three login pages in turn and checks that the first picture on each has the address in
 * `LOGIN_LOGO`. If a page put another image ahead of it, the launch would be fetching a picture
 * that is not the first one shown.
 */
import type { PageAddress } from '@/config/pages'
import { describe, expect, it } from 'vitest'
import { pageHarness, top } from '@/test/pages'
import { LOGIN_LOGO } from '@/config/settings'
import CodeLoginPage from './pages/CodeLoginPage.vue'
import LoginPage from './pages/LoginPage.vue'
import RegistrationPage from './pages/RegistrationPage.vue'

const harness = pageHarness()
const pages = {
  'account/LoginPage': LoginPage,
  'account/CodeLoginPage': CodeLoginPage,
  'account/RegistrationPage': RegistrationPage,
}

describe('the logo fetched at launch', () => {
  it.each<PageAddress>([
    '/pages/tabBar/logon/logon',
    '/pages/login/ccddLogin/ccddLogin',
    '/pages/login/registers/registers',
  ])('is the picture %s shows first', async (url) => {
    const wrapper = await harness.open(pages, [url])
    const first = top(wrapper).find('img')
    expect(first.attributes('src')).toBe(LOGIN_LOGO)
  })
})
