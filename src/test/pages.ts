// Page tests: the whole app (App.vue with Pinia) mounted over the in-process
// backend, a technician logged in, and the pages under test registered in
// place of the lazy page modules.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import type { Component } from 'vue'
import App from '@/App.vue'
import { ENDPOINTS } from '@contract/endpoints'
import type { PageAddress } from '@/config/pages'
import * as router from '@/core/runtime/router'
import { configureClient } from '@/core/api/client'
import { useSessionStore } from '@/core/session/store'
import { backendIdle, inProcessBackend, type RequestHook } from './backend'

export type TestPages = Record<string, Component>

export interface PageHarness {
  /** the in-process backend (set once the file's tests start) */
  readonly backend: FastifyInstance
  /** Logs `mobile` in at the backend (password abc123456) and returns its user info. */
  login(mobile: string, extra?: Record<string, unknown>): Promise<Record<string, unknown>>
  /**
   * Mounts the app with `pages` registered, the session of `userinfo` when
   * given, relaunches at the first url and opens the others above it.
   */
  open(pages: TestPages, urls: PageAddress[], userinfo?: Record<string, unknown>): Promise<VueWrapper>
}

/**
 * Starts the backend for the file's tests, points the app's client at it
 * (through `onRequest` first, when given) and unmounts every app a test
 * opened after it.
 */
export function pageHarness(onRequest?: RequestHook): PageHarness {
  let backend: FastifyInstance | undefined
  const mounted: VueWrapper[] = []
  beforeAll(async () => {
    backend = await inProcessBackend(onRequest)
  })
  afterAll(async () => {
    configureClient({ fetch: undefined, baseUrl: undefined })
    await backend?.close()
  })
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
  })
  const harness: PageHarness = {
    get backend() {
      if (!backend) throw new Error('the backend starts with the first test')
      return backend
    },
    async login(mobile, extra = {}) {
      const res = await harness.backend.inject({
        method: 'POST',
        url: '/api' + ENDPOINTS['auth.passwordLogin'],
        payload: { mobile, password: 'abc123456', ...extra },
      })
      return res.json().data.userinfo
    },
    async open(pages, urls, userinfo) {
      router.useTestPages(
        Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, async () => ({ default: page })])),
      )
      const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
      mounted.push(wrapper)
      const store = useSessionStore()
      if (userinfo) {
        store.updateUserInfo(userinfo)
        store.saveToken(String(userinfo.user_token))
      }
      configureClient({ token: () => store.token })
      router.setTokenSource(() => store.token)
      const [first, ...more] = urls
      if (!first) throw new Error('open: no page to open')
      await router.reLaunch(first)
      await settle()
      for (const url of more) {
        await router.navigateTo(url)
        await settle()
      }
      return wrapper
    },
  }
  return harness
}

/** Lets the pages take every reply of the backend, and the requests those replies start. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
  await backendIdle()
}

/** The page on top (the only one not hidden). */
export function top(wrapper: VueWrapper): DOMWrapper<Element> {
  return wrapper.findAll('.page-host').find((p) => !p.classes('page-host--hidden'))!
}

/**
 * Taps the control of the top page named `name` (its aria-label or its text)
 * among those `selector` finds, the first or the last such, and settles.
 */
export async function tap(
  wrapper: VueWrapper,
  name: string,
  { selector = 'button', last = false }: { selector?: string; last?: boolean } = {},
): Promise<void> {
  const named = top(wrapper)
    .findAll(selector)
    .filter((b) => b.attributes('aria-label') === name || b.text().trim() === name)
  const button = last ? named.pop() : named[0]
  if (!button) throw new Error(`no button ${name} on ${top(wrapper).attributes('data-page')}`)
  await button.trigger('click')
  await settle()
}
