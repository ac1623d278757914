// File addresses in replies come from the backend's public address, never
// from the request's Host header: every endpoint that stores a picture is
// sent a forged Host, and nothing of it may reach the database or another
// technician's reply. Rows an older version stored with an origin are
// repaired at start.

import { mkdtempSync, rmSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints'
import { buildApp } from '../app'
import { listenUrl, publicAddress, publicUrlSetting } from '../lib/addresses'
import { addOrder } from '../routes/orders/test-helpers'
import { CONSOLE_PASSWORD, login, multipart, PNG_1x1, smsCode } from './helpers'

/**
 * Written without a trailing slash, because the tests build the expected addresses by putting a
 * stored path such as /upload/x.png straight behind it.
 */
const PUBLIC = 'https://repair.example.com'
/**
 * Occurs nowhere else in the test data, so finding this text in a reply or a table means that it
 * came from a request header.
 */
const FORGED = 'tracker.evil.example'

let app: FastifyInstance

// One app and one in-memory database serve the tests that use this variable. Rows stored by one
// case are still there for the next, and the ranking test further down reads the avatar that the
// avatar case saved.
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', consolePassword: CONSOLE_PASSWORD, publicUrl: PUBLIC })
})
afterAll(() => app.close())

/**
 * Sends the request with the forged name in both Host and X-Forwarded-Host, so an address built
 * from either header would carry it. The whole reply is returned and the caller judges the code.
 */
async function forged(key: EndpointName, token: string, payload: Record<string, unknown>) {
  const res = await app.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS[key],
    headers: { 'user-token': token, host: FORGED, 'x-forwarded-host': FORGED },
    payload,
  })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> }
}

/**
 * Uploads a one-pixel PNG under the forged Host and returns the address from the reply. The cases
 * below hand that address on unchanged, the way a client would, so the endpoints have to turn a
 * full address into what they store.
 */
async function uploadForged(token: string): Promise<string> {
  const { payload, headers } = multipart('file', 'a.png', PNG_1x1, 'image/png')
  const res = await app.inject({
    method: 'POST',
    url: '/api' + ENDPOINTS['upload.image'],
    payload,
    headers: { ...headers, 'user-token': token, host: FORGED },
  })
  const body = res.json() as { code: number; data: { path: string } }
  // inject resolves for refused requests too, so without this check a failed upload would surface
  // later as a confusing error about the picture.
  expect(body.code).toBe(1)
  return body.data.path
}

/**
 * Turns the content of the whole database into one text. The table names come from sqlite_master,
 * so a table added later is searched as well, and a test need not know which column an endpoint
 * writes to.
 */
function everything(db: FastifyInstance['db']): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).raw().all())).join('\n')
}

const idOf = (db: FastifyInstance['db'], mobile: string) =>
  db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck().get(mobile) as number

describe('addresses under a forged Host', () => {
  it('an upload answers the public address, not the Host it was sent with', async () => {
    const me = await login(app, '13800000001')
    expect(await uploadForged(me.token)).toMatch(new RegExp(`^${PUBLIC}/upload/[0-9a-f]{32}\\.png$`))
  })

  // Each row gives a title, the mobile of the technician who logs in, and a function that stores
  // the uploaded picture through one endpoint. The technicians differ because the endpoints need
  // different starting states: certification, for instance, is submitted by 13800000002, whom the
  // demo accounts list as not yet certified.
  it.each<[string, string, (token: string, picture: string) => Promise<{ code: number; msg: string }>]>([
    [
      'avatar',
      '13800000001',
      (token, picture) =>
        forged('profile.savePersonalData', token, {
          avatar: picture,
          nickname: '王师傅',
          gender: '1',
          suozaidi: '广东省 深圳市',
        }),
    ],
    [
      'feedback pictures',
      '13800000005',
      (token, picture) => forged('feedback.submit', token, { body: '图片反馈', thumb: [picture], type: 1 }),
    ],
    [
      'certification photos',
      '13800000002',
      (token, picture) =>
        forged('certification.submit', token, {
          user_id: idOf(app.db, '13800000002'),
          avatar: picture,
          idcard_emblem: picture,
          idcard_portrait: picture,
          hand_card: picture,
          name: '李强',
          idcard_no: '11010519491231002X',
          remark: '擅长家电维修',
          practise_time: '5',
          address: '上海市 上海市',
          detail_address: '浦东新区世纪大道1号',
          phone: '13800000002',
          standby_phone: '13900000002',
          fid: '1,5',
          chinaarea_id: '310115,310104',
          service_area: '',
        }),
    ],
    [
      'quotation photos',
      '13800000001',
      (token, picture) => {
        // The order is put straight into the database with status 20 and this technician as its
        // owner, which spares the test the steps of taking it, setting out and starting service.
        const aid = addOrder(app.db, { status: '20', technicianId: idOf(app.db, '13800000001') })
        return forged('orders.quote', token, { aid, zhifujine: '30', descr: '换配件', image: [picture] })
      },
    ],
    [
      'completion photos',
      '13800000001',
      (token, picture) => {
        // Completion starts from status 30 where the quotation started from 20, so this case needs
        // an order of its own.
        const aid = addOrder(app.db, { status: '30', technicianId: idOf(app.db, '13800000001') })
        return forged('orders.complete', token, {
          aid,
          weixiuwanchengbeizhu: '已修好',
          weixiuwanchengtupian: [picture],
        })
      },
    ],
    [
      'payout QR code',
      '13800000001',
      async (token, picture) => {
        // The SMS code is requested for type 3 and confirmed with the same type before the payout
        // account is saved; the three requests have to run in this order.
        const code = await smsCode(app, '13800000001', '3')
        await forged('sms.checkCode', token, { mobile: '13800000001', code, type: '3' })
        return forged('payout.save', token, { account_type: 'alipay', real_name: '张三', qrcode_url: picture })
      },
    ],
  ])('%s: stored without the forged origin', async (_name, mobile, store) => {
    const me = await login(app, mobile)
    const picture = await uploadForged(me.token)
    const res = await store(me.token, picture)
    // Comparing code and msg together makes a failure print the backend's own message, not merely
    // that 0 is not 1.
    expect([res.code, res.msg]).toMatchObject([1, expect.any(String)])
    // The search covers the whole database, including rows left by the cases before, so one leaked
    // address also fails the cases that follow it.
    expect(everything(app.db)).not.toContain(FORGED)
  })

  it("another technician's ranking and the owner's profile show the avatar at the public address", async () => {
    const me = await login(app, '13800000001')
    const name = app.db.prepare("SELECT avatar FROM technicians WHERE mobile = '13800000001'").pluck().get()
    // The column holds a bare path. The origin is put in front when a reply is built, so a later
    // change of the public address needs no change to the rows.
    expect(name).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    const other = await login(app, '13800000005')
    const ranking = await app.inject({
      method: 'POST',
      url: '/api' + ENDPOINTS['ranking.list'],
      headers: { 'user-token': other.token },
      payload: { type: '1', city: '' },
    })
    const rows = (ranking.json() as { data: { list: Array<{ id: number; avatar: string }> } }).data.list
    // If the technician is missing from the ranking, find gives undefined and the comparison fails
    // instead of being skipped.
    expect(rows.find((r) => r.id === me.id)?.avatar).toBe(`${PUBLIC}${String(name)}`)
    // The owner asks under yet another Host, with a port, to show that the reply does not follow
    // whatever name the request happens to use.
    const profile = await app.inject({
      method: 'POST',
      url: '/api' + ENDPOINTS['profile.load'],
      headers: { 'user-token': me.token, host: 'other.example:9999' },
      payload: { user_id: me.id },
    })
    expect((profile.json() as { data: { avatar: string } }).data.avatar).toBe(`${PUBLIC}${String(name)}`)
    expect(ranking.body + profile.body).not.toContain(FORGED)
  })

  // A client that saves its profile without choosing a new picture sends back the full address it
  // was given. The origin has to be cut off again, or the stored value would change from a path to
  // an address.
  it('the avatar already stored may be sent back as the address a reply gave', async () => {
    const me = await login(app, '13800000001')
    const before = app.db.prepare('SELECT avatar FROM technicians WHERE id = ?').pluck().get(me.id) as string
    const res = await forged('profile.savePersonalData', me.token, {
      avatar: PUBLIC + before,
      nickname: '王师傅',
      gender: '2',
      suozaidi: '广东省 深圳市',
    })
    expect(res.code).toBe(1)
    expect(app.db.prepare('SELECT avatar FROM technicians WHERE id = ?').pluck().get(me.id)).toBe(before)
  })
})

describe('stored rows of an older version', () => {
  it('get the path back at start: a forged or old origin disappears, outside addresses stay', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantro-addresses-'))
    try {
      const file = path.join(dir, 'app.db')
      // The first start creates the file and its demo technicians. The avatars are then written by
      // SQL, past the endpoints, because those would already reduce an address to its path.
      const first = await buildApp({ dbFile: file, dataDir: dir, consolePassword: 'pw' })
      // Gives 32 hexadecimal digits and .png, the same form as the names that uploads get.
      const name = 'ab'.repeat(16) + '.png'
      // Mobile, avatar before the second start, avatar expected after it. The two origins that
      // must go have nothing in common with PUBLIC, so the repair cannot work by comparing with
      // the public address; the CDN address has no /upload/ path and stays.
      const rows: Array<[string, string, string]> = [
        ['13800000001', `http://${FORGED}/upload/${name}`, `/upload/${name}`],
        ['13800000002', `http://127.0.0.1:8081/upload/${name}`, `/upload/${name}`],
        ['13800000003', 'https://cdn.example.com/face.png', 'https://cdn.example.com/face.png'],
        ['13800000004', '', ''],
      ]
      for (const [mobile, avatar] of rows)
        first.db.prepare('UPDATE technicians SET avatar = ? WHERE mobile = ?').run(avatar, mobile)
      // The repair runs at start, so the backend has to be closed and built again on the same file
      // for it to happen.
      await first.close()
      const again = await buildApp({ dbFile: file, dataDir: dir, consolePassword: 'pw', publicUrl: PUBLIC })
      const stored = rows.map(
        ([mobile]) => again.db.prepare('SELECT avatar FROM technicians WHERE mobile = ?').pluck().get(mobile) as string,
      )
      // The avatars are read before this, as the database handle cannot be queried once the app is
      // closed.
      await again.close()
      expect(stored).toEqual(rows.map(([, , after]) => after))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the public address', () => {
  // A trailing slash is dropped, since stored paths begin with one and the result would otherwise
  // contain two. A path prefix such as /backend is kept.
  it.each([
    ['https://repair.example.com', 'https://repair.example.com'],
    ['https://repair.example.com/', 'https://repair.example.com'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['https://example.com/backend/', 'https://example.com/backend'],
  ])('PUBLIC_URL %s is used as %s', (value, used) => {
    expect(publicUrlSetting(value)).toBe(used)
  })

  // Refused are a missing scheme, a scheme other than http or https, a user and password, a query,
  // and an empty value. The title uses %j so that the empty string shows up as quotes.
  it.each(['repair.example.com', 'ftp://example.com', 'https://user:pw@example.com', 'https://example.com/?a=1', ''])(
    'PUBLIC_URL %j stops the start',
    (value) => {
      expect(() => publicUrlSetting(value)).toThrow(/PUBLIC_URL/)
    },
  )

  it.each([
    [{ address: '127.0.0.1', port: 8080, family: 'IPv4' }, 'http://127.0.0.1:8080'],
    [{ address: '0.0.0.0', port: 8080, family: 'IPv4' }, 'http://192.168.1.5:8080'],
    [{ address: '::1', port: 81, family: 'IPv6' }, 'http://[::1]:81'],
  ])('without it, the listening address %j gives %s', (address, url) => {
    // Made-up interfaces keep the result independent of the machine running the test. eth0 is the
    // one to be picked because lo is marked internal; the cast is needed as just the fields used
    // here are filled in.
    const lan = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [{ address: '192.168.1.5', family: 'IPv4', internal: false }],
    } as unknown as ReturnType<typeof os.networkInterfaces>
    expect(listenUrl(address, lan)).toBe(url)
  })

  it('stored paths get it in front; outside addresses and empty values stay as they are', () => {
    // The last value begins with a slash but is a protocol-relative address with a host of its
    // own, so testing for a leading slash alone would wrongly put PUBLIC in front of it.
    expect(
      ['/upload/a.png', 'https://cdn.example.com/a.png', '', '//evil.example/a.png'].map((v) =>
        publicAddress(PUBLIC, v),
      ),
    ).toEqual([`${PUBLIC}/upload/a.png`, 'https://cdn.example.com/a.png', '', '//evil.example/a.png'])
  })

  it('a listening backend without PUBLIC_URL answers its own listening address', async () => {
    const served = await buildApp({ dbFile: ':memory:', consolePassword: 'pw' })
    try {
      // Port 0 lets the system choose a free port, and listen returns the resulting address. A
      // real listener is needed here, since with inject there would be no listening address to
      // answer with.
      const base = await served.listen({ port: 0, host: '127.0.0.1' })
      const { port } = new URL(base)
      const text = await new Promise<string>((resolve, reject) => {
        const url = '/api' + ENDPOINTS['content.carousel'] + '?operationadstype_id=11'
        httpGet({ host: '127.0.0.1', port, path: url, headers: { host: FORGED } }, (res) => {
          let data = ''
          res.on('data', (chunk: Buffer) => (data += chunk.toString()))
          res.on('end', () => resolve(data))
        }).on('error', reject)
      })
      const body = JSON.parse(text) as { data: Array<{ thumb: string }> }
      // With an empty list the loop below would check nothing and the test would still pass.
      expect(body.data.length).toBeGreaterThan(0)
      for (const row of body.data) expect(row.thumb.startsWith(base + '/master/images/')).toBe(true)
    } finally {
      await served.close()
    }
  })
})
