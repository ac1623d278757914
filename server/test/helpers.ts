// Test helpers: an in-memory backend and calls by endpoint name.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints'
import { buildApp } from '../app'

export const CONSOLE_PASSWORD = 'test-console'

/**
 * An in-memory backend. `seed: false` leaves out the demo data (the schema
 * only, several times faster to build) for tests that bring their own rows.
 */
export async function testApp(
  opts: { smsTestMode?: boolean; seed?: boolean; publicUrl?: string } = {},
): Promise<FastifyInstance> {
  return buildApp({
    dbFile: ':memory:',
    consolePassword: CONSOLE_PASSWORD,
    smsTestMode: opts.smsTestMode,
    seed: opts.seed,
    publicUrl: opts.publicUrl,
  })
}

export interface Reply<T = Record<string, unknown>> {
  code: number | string
  msg: string
  data: T
}

export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  key: EndpointName,
  fields: Record<string, unknown> = {},
  token = '',
  method: 'GET' | 'POST' = 'POST',
): Promise<Reply<T>> {
  const url = '/api' + ENDPOINTS[key]
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url,
          query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
          headers: { 'user-token': token },
        })
      : await app.inject({ method, url, payload: fields, headers: { 'user-token': token } })
  return res.json() as Reply<T>
}

export async function login(
  app: FastifyInstance,
  mobile = '13800000001',
  password = 'abc123456',
): Promise<{ token: string; id: number }> {
  const res = await call<{ userinfo: { user_token: string; id: number } }>(app, 'auth.passwordLogin', {
    mobile,
    password,
    user_type: '2',
  })
  if (Number(res.code) !== 1) throw new Error('login failed: ' + res.msg)
  return { token: res.data.userinfo.user_token, id: res.data.userinfo.id }
}

export async function consoleCall<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  password = CONSOLE_PASSWORD,
): Promise<{ status: number; body: Reply<T> }> {
  const res = await app.inject({
    method,
    url: '/console/api' + path,
    headers: { 'x-console-password': password },
    ...(body ? { payload: body } : {}),
  })
  return { status: res.statusCode, body: res.json() as Reply<T> }
}

/** The smallest valid PNG (1x1). */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----vantro' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export interface UploadReply {
  code: number
  msg: string
  data: { id: number; path: string }
}

/** Uploads `content` through the image upload endpoint as the technician of `token`. */
export async function uploadImage(
  app: FastifyInstance,
  token: string,
  content: Buffer = PNG_1x1,
  { name = 'a.png', field = 'file', type }: { name?: string; field?: string; type?: string } = {},
): Promise<UploadReply> {
  const { payload, headers } = multipart(field, name, content, type)
  const res = await app.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS['upload.image'],
    payload,
    headers: { ...headers, 'user-token': token },
  })
  return res.json() as UploadReply
}

/** Sends a verification code and reads it from the console's outbox, as a tester reads the phone. */
export async function smsCode(app: FastifyInstance, mobile: string, type: string): Promise<string> {
  const sent = await call(app, 'sms.send', { is_test: 0, mobile, type })
  if (sent.code !== 1) throw new Error(sent.msg)
  const sms = await consoleCall<{ code: string }>(app, 'GET', `/sms?mobile=${mobile}`)
  return sms.body.data.code
}

/**
 * A fresh demo backend for each test, on a fake clock that starts at `start`
 * and moves only by `pass`. `use` gets each test's backend.
 */
export function appOnFakeClock(start: string, use: (app: FastifyInstance) => void) {
  let clock = 0
  let current: FastifyInstance | undefined
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    clock = Date.parse(start)
    vi.setSystemTime(clock)
    current = await testApp()
    use(current)
  })
  afterEach(async () => {
    await current?.close()
    vi.useRealTimers()
  })
  function pass(seconds: number): void {
    clock += seconds * 1000
    vi.setSystemTime(clock)
  }
  return {
    pass,
    /** Sends a code and reads it from the console, then lets the resend wait run out. */
    async codeFor(mobile: string, type: string): Promise<string> {
      const code = await smsCode(current!, mobile, type)
      pass(61)
      return code
    },
  }
}
