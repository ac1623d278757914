// Whatever goes wrong, /api/ answers the envelope; the file routes answer
// real HTTP statuses; the app's temporary data folder goes with it.

import { existsSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { ENDPOINTS, ENDPOINT_NAMES, POST_ONLY_NAMES } from '../../contract/endpoints'
import { buildApp } from '../app'
import { openSession } from '../lib/auth'

/**
 * Shared by every group here except the last, which closes an app as part of its test and so
 * builds its own.
 */
let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false })
  // Number() gives openSession a plain number, whichever numeric type the database driver reports
  // for the row id.
  const id = Number(
    app.db.prepare("INSERT INTO technicians (mobile, created_at) VALUES ('13800000001', 1)").run().lastInsertRowid,
  )
  // Opens the session straight in the database, so no login request is needed. The tests send the
  // token in the user-token header.
  token = openSession(app.db, id)
})
afterAll(() => app.close())

const api = (key: keyof typeof ENDPOINTS) => '/api' + ENDPOINTS[key]
const json = 'application/json'

describe('the envelope under /api/', () => {
  // Each row gives the request, the HTTP status and the message. Bodies and encodings that cannot
  // be read still answer 200 and report the failure through code 0, while a wrong method on an
  // endpoint gives 405 and an unknown path 404. On console routes a wrong method counts as an
  // unknown route, so it gives 404 as well.
  it.each<[string, InjectOptions, number, string]>([
    [
      'a 20 MB JSON body to a plain endpoint',
      {
        method: 'POST',
        url: api('documents.load'),
        headers: { 'content-type': json },
        payload: `{"aid":"${'1'.repeat(20 * 1024 * 1024)}"}`,
      },
      200,
      '请求内容过大',
    ],
    [
      'malformed JSON',
      { method: 'POST', url: api('documents.load'), headers: { 'content-type': json }, payload: '{"aid":' },
      200,
      '请求格式不正确',
    ],
    [
      'a body type nobody reads',
      { method: 'POST', url: api('documents.load'), headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      200,
      '请求格式不正确',
    ],
    [
      'another method on an endpoint',
      { method: 'PUT', url: api('documents.load'), payload: {} },
      405,
      '请求方式不正确',
    ],
    ['DELETE on an endpoint', { method: 'DELETE', url: api('documents.load') }, 405, '请求方式不正确'],
    ['an unknown key', { method: 'POST', url: '/api/m5282/ffffffffffff0', payload: {} }, 404, '接口不存在'],
    ['an unknown path with a query', { method: 'GET', url: '/api/nothing?x=1' }, 404, '接口不存在'],
    ['an over-long path', { method: 'GET', url: '/api/' + 'x'.repeat(5000) }, 404, '接口不存在'],
    ['a bad URL encoding', { method: 'GET', url: '/api/m5282/%E0%A4%A' }, 200, '请求格式不正确'],
    [
      'an unknown console route',
      { method: 'GET', url: '/console/api/nothing', headers: { 'x-console-password': 'pw' } },
      404,
      '没有这个控制台接口',
    ],
    [
      'a console route with a wrong method',
      { method: 'DELETE', url: '/console/api/technicians', headers: { 'x-console-password': 'pw' } },
      404,
      '没有这个控制台接口',
    ],
    ['a console route without the password', { method: 'GET', url: '/console/api/technicians' }, 401, '控制台密码错误'],
  ])('%s', async (_name, opts, status, msg) => {
    const res = await app.inject(opts)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compares the whole body, so an extra field, such as an error detail from the framework,
    // fails the test.
    expect(res.json()).toEqual({ code: 0, msg, data: {} })
  })

  it('keys with no module yet answer that they are not open', async () => {
    const served = app.routeTable.endpoints
    // Looks for an endpoint that has a path but no handler. POST-only names are left out because
    // the next test covers them. Once every such endpoint is served, nothing is found and the test
    // passes without a request.
    const unserved = ENDPOINT_NAMES.find((k) => ENDPOINTS[k] && !served.has(k) && !POST_ONLY_NAMES.has(k))
    if (!unserved) return
    const res = await app.inject({ method: 'POST', url: api(unserved), payload: {} })
    expect(res.json()).toEqual({ code: 0, msg: '接口暂未开放', data: {} })
  })

  it.each([...POST_ONLY_NAMES])(
    '%s carries a secret and answers GET with a refusal, whether served yet or not',
    async (key) => {
      // A valid token is sent along, so the refusal comes from the method and not from a missing
      // login.
      const res = await app.inject({
        method: 'GET',
        url: api(key),
        query: { password: 'abc123456', code: '1234' },
        headers: { 'user-token': token },
      })
      // Putting the three values in one array shows them all together when the comparison fails.
      expect([res.statusCode, res.headers.allow, res.json()]).toEqual([
        405,
        'POST',
        { code: 0, msg: '该接口只接受POST请求', data: {} },
      ])
    },
  )

  it('uploads keep their own message for a file over the limit', async () => {
    const boundary = 'big'
    // Builds the multipart body by hand. The file part is 10 * 1024 * 1024 + 10 = 10485770 bytes,
    // ten over 10 MB, so the upload's own message is expected and not the general one for large
    // bodies.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.alloc(10 * 1024 * 1024 + 10),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: api('upload.image'),
      payload,
      headers: { 'user-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
  })

  it('answers the envelope to a query longer than the header limit, and takes a long one below it', async () => {
    // Needs a real socket, since inject skips Node's HTTP parser, where the header limit applies.
    // Port 0 lets the system pick a free port. The app keeps listening until afterAll closes it.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const get = (query: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: api('documents.load') + '?' + query }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        })
        // Without this a connection error would never settle the promise through reject.
        req.on('error', reject)
        req.end()
      })
    // 40 * 1024 is 40960 characters, beyond Node's default header limit of 16 KB, so this passes
    // only while the server allows more. The answer about a missing document shows that the
    // request reached the endpoint.
    const long = await get('aid=1&pad=' + 'x'.repeat(40 * 1024))
    expect([long.status, JSON.parse(long.body)]).toEqual([200, { code: 0, msg: '文档不存在', data: {} }])
    // 102400 characters go over the limit. The parser refuses such a request before any route
    // runs, yet the client must still get a readable envelope, here with status 431.
    const tooLong = await get('aid=1&pad=' + 'x'.repeat(100 * 1024))
    expect([tooLong.status, JSON.parse(tooLong.body)]).toEqual([431, { code: 0, msg: '请求内容过大', data: {} }])
  })
})

describe('file routes', () => {
  it.each([
    ['a missing upload', '/upload/0123456789abcdef0123456789abcdef.png', 404],
    ['a dot file among uploads', '/upload/.secret', 403],
    ['a missing picture', '/master/images/nothing.png', 404],
    ['a path outside the folder', '/master/images/..%2f..%2fapp.ts', 403],
    ['a page that does not exist', '/nothing/here', 404],
    ['a picture that exists', '/master/images/kefu.png', 200],
  ])('%s: %s', async (_name, url, status) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    // Failures outside /api/ must not look like the JSON envelope. The existing picture is left
    // out because its type is not in question here.
    if (status !== 200) expect(res.headers['content-type']).not.toMatch(/json/)
  })
})

describe('the temporary data folder', () => {
  it('is made for an app without a data folder and removed when it closes', async () => {
    const own = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false })
    // Read while the app is open, so the path is still at hand after closing.
    const dir = own.settings.dataDir
    expect(existsSync(dir)).toBe(true)
    // The folder must be gone by the time close() resolves, because the next line looks for it at
    // once.
    await own.close()
    expect(existsSync(dir)).toBe(false)
  })
})
