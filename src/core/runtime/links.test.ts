/*
 * Checks what `classifyLink` decides for web addresses, page paths and values that are neither.
 * Each case installs stub page components first, then compares the whole decision object, and the
 * stubs are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useTestPages } from './router'
import { classifyLink } from './links'
import { defineComponent } from 'vue'

afterEach(() => useTestPages(undefined))

describe('outside links', () => {
  // Text without an http or https prefix is looked up as a page path, with a slash put in front if
  // needed, so 'javascript:alert(1)' ends as an unknown page and is ignored.
  it.each([
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['HTTP://example.com', { kind: 'web', url: 'http://example.com/' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    ['data:text/html,<script>', { kind: 'ignore' }],
    ['file:///etc/passwd', { kind: 'ignore' }],
    ['//evil.example.com', { kind: 'ignore' }],
    ['/pages/nowhere/x/x', { kind: 'ignore' }],
    ['', { kind: 'ignore' }],
    [42, { kind: 'ignore' }],
    ['/pages/index/news/news?id=1', { kind: 'page', url: '/pages/index/news/news?id=1', tab: false }],
    ['pages/index/news/news', { kind: 'page', url: '/pages/index/news/news', tab: false }],
    ['/pages/tabBar/mys/mys', { kind: 'page', url: '/pages/tabBar/mys/mys', tab: true }],
  ])('%j → %j', async (link, decision) => {
    const c = async () => ({ default: defineComponent({ render: () => null }) })
    useTestPages({ 'messages/MessagesPage': c, 'profile/MinePage': c })
    expect(await classifyLink(link)).toEqual(decision)
  })
})
