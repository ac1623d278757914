// Slow clients: a connection that stalls in its headers or its body is closed
// with 408 after the configured time (here shortened), while the configured
// defaults leave room for a phone on a slow network.

import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, HEADER_LIMIT, TIMEOUTS } from '../app'
import { MAX_UPLOAD } from '../routes/core'
import { ENDPOINTS } from '../../contract/endpoints'

let app: FastifyInstance
let port = 0

beforeAll(async () => {
  app = await buildApp({
    dbFile: ':memory:',
    consolePassword: 'pw',
    seed: false,
    timeouts: { headersMs: 400, requestMs: 800, checkEveryMs: 100 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

/** Writes `text`, then waits for the server to end the connection; answers what it sent back. */
function stall(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let got = ''
    socket.on('data', (d) => (got += d.toString()))
    socket.on('close', () => resolve(got))
    socket.on('error', reject)
  })
}

describe('slow clients', () => {
  it.each([
    ['headers that never end', `GET /api${ENDPOINTS['mine.reviewFlag']} HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n`],
    [
      'a body that never comes',
      `POST /api${ENDPOINTS['auth.passwordLogin']} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":`,
    ],
  ])('%s: closed with 408 and the envelope', async (_name, text) => {
    const got = await stall(text)
    expect(got).toMatch(/^HTTP\/1\.1 408 /)
    expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 0,
      msg: '请求超时，请检查网络后重试',
      data: {},
    })
  })

  it('a prompt request is answered as usual', async () => {
    const got = await stall(`GET /api${ENDPOINTS['mine.reviewFlag']} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    expect(got).toMatch(/^HTTP\/1\.1 200 /)
  })

  it.each([
    // bits per second of a slow phone network, and what must pass at that speed
    ['a 10 MB photo at 1 Mb/s within the request time', TIMEOUTS.requestMs, MAX_UPLOAD * 1.02, 1_000_000],
    ['64 KB of headers at 1 Mb/s within the header time', TIMEOUTS.headersMs, HEADER_LIMIT, 1_000_000],
  ])('the defaults let %s, with room to spare', (_name, limitMs, bytes, bitsPerSecond) => {
    const needMs = ((bytes * 8) / bitsPerSecond) * 1000
    expect(limitMs).toBeGreaterThan(needMs * 1.5)
    // and a stalled connection is not held for minutes
    expect(limitMs).toBeLessThanOrEqual(150_000)
  })
})
