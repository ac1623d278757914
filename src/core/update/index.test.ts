/*
 * Checks what the two update requests send, by catching them in a fake `fetch`. The launch request
 * goes through the shared API client with its session headers; the manual one is built by
 * `plainRequest` and needs that client only for the URL.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureClient } from '@/core/api/client'
import { createFakePlatform } from '@/platform/fake'
import { plainRequest, startLaunchUpdateCheck } from './index'
import { ENDPOINTS } from '@contract/endpoints'

interface Sent {
  url: string
  headers: Record<string, string>
  body: string
}

function recordingFetch(sent: Sent[]): typeof fetch {
  return (async (input: string | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: String(init?.body ?? ''),
    })
    // Code 0 ends the launch check here, so no download follows.
    return new Response(JSON.stringify({ code: 0, msg: '已是最新版本', data: {} }), { status: 200 })
  }) as typeof fetch
}

afterEach(() => configureClient({ fetch: undefined, baseUrl: undefined, token: () => '' }))

describe('update requests', () => {
  // The `launched` flag lives in the module and is not reset, so another test here that starts the
  // launch check would send nothing.
  it('the launch check runs once per process start, through the API client', async () => {
    const sent: Sent[] = []
    configureClient({ fetch: recordingFetch(sent), baseUrl: 'http://127.0.0.1/api', token: () => 'tok' })
    const fake = createFakePlatform({ os: 'android' })
    await startLaunchUpdateCheck(fake)
    await startLaunchUpdateCheck(fake)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(`http://127.0.0.1/api${ENDPOINTS['update.check']}`)
    expect(sent[0].headers).toMatchObject({ 'user-token': 'tok', 'Content-Type': 'application/json' })
    expect(JSON.parse(sent[0].body)).toEqual({ version: '1.0.6', app_ident: 'master', client: '2' })
  })

  it('the manual check sends a plain form POST without the session headers', async () => {
    const sent: Sent[] = []
    configureClient({ baseUrl: 'http://127.0.0.1/api', token: () => 'tok' })
    const reply = await plainRequest(recordingFetch(sent))({ version: '1.0.6', app_ident: 'master', client: 3 })
    expect(reply.code).toBe(0)
    expect(sent[0].url).toBe(`http://127.0.0.1/api${ENDPOINTS['update.check']}`)
    // `toEqual` fails on an extra header, so the configured token 'tok' would show up if it were
    // sent.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(sent[0].body).toBe('version=1.0.6&app_ident=master&client=3')
  })
})
