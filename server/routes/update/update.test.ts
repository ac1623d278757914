/*
 * Runs the update check and the console's publishing route end to end on one in-process app:
 * offers go in as JSON or multipart requests, and the client check reads them back. The cases
 * share that app and the offers stored in it, so they depend on their written order: the first
 * expects no offer at all, and later ones count on version 107 from the second. Stored packages
 * are fetched through the address in the reply and compared byte for byte. Multipart refusals are
 * also checked by counting the files in the upload folder before and after.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../../contract/endpoints'
import { updateReplies } from '../../../contract/update'
import { CONSOLE_PASSWORD, consoleCall, testApp } from '../../test/helpers'
import { UPDATES_FOLDER, askingPlatform } from './index'

/**
 * Two hex digits repeated 64 times make the 128 digits that the signature field asks for; a
 * shorter text such as "xyz" is refused below.
 */
const SIG = 'ab'.repeat(64)
/**
 * The text has 22 characters, so this is 4400 bytes, small enough to travel as base64 inside a
 * JSON body.
 */
const BYTES = Buffer.from('resource bundle 1.0.7 '.repeat(200))

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Sends the client check in one of two shapes: a urlencoded form for the manual check, or JSON for
 * the launch check. The client number means something different in each, so the client and form
 * arguments must be chosen together. The default version 1.0.6 is older than the offers published
 * here.
 */
async function check(client: string | number, version = '1.0.6', form = true) {
  const url = '/api' + ENDPOINTS['update.check']
  const res = form
    ? await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ version, app_ident: 'master', client: String(client) }).toString(),
      })
    : await app.inject({ method: 'POST', url, payload: { version, app_ident: 'master', client: String(client) } })
  // Callers tell an offer from "up to date" by code 1 or 0 in the body, so the HTTP status is not
  // handed on.
  return res.json() as { code: number; msg: string; data: Record<string, unknown> }
}

describe('askingPlatform', () => {
  // The same number changes meaning with the shape of the request: 2 is Android in JSON but iOS in
  // a form. An empty or unknown number gives an empty platform, as 3 does in JSON.
  it.each([
    ['2', false, 'android'],
    ['1', false, 'ios'],
    ['3', true, 'android'],
    ['2', true, 'ios'],
    ['', true, ''],
    ['3', false, ''],
  ])('client %s (form %s) is %s', (client, form, expected) => {
    expect(askingPlatform(client, form)).toBe(expected)
  })
})

describe('update offers', () => {
  it('answers nothing before the console offers an update', async () => {
    expect(await check(3)).toMatchObject({ code: 0, msg: '已是最新版本' })
  })

  it('stores an offered package and serves it with its length', async () => {
    // No platform is given here, so this offer reaches Android and iOS alike; the later tests fall
    // back to it as 107.
    const res = await consoleCall<{ url: string; aid: number }>(app, 'POST', '/app-versions', {
      type: 1,
      version: 107,
      version_name: '1.0.7',
      readme: '修复若干问题',
      package: BYTES.toString('base64'),
      signature: SIG,
      apk_url: 'https://example.com/app-1.0.7.apk',
      apk_signature: SIG,
    })
    expect(res.body.code).toBe(1)
    const reply = await check(3)
    expect(reply.code).toBe(1)
    expect(updateReplies['update.check'].safeParse(reply.data).success).toBe(true)
    expect(reply.data).toMatchObject({
      type: 1,
      version: 107,
      version_name: '1.0.7',
      is_take: 1,
      is_force: 0,
      url_signature: SIG,
      version_apk_url: 'https://example.com/app-1.0.7.apk',
    })
    // The reply holds a full address, but inject calls the app without a network, so only the path
    // is requested.
    const file = await app.inject({ method: 'GET', url: new URL(String(reply.data.url)).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-length']).toBe(String(BYTES.length))
    // rawPayload keeps the bytes as sent; the decoded text payload could alter binary content.
    expect(Buffer.from(file.rawPayload).equals(BYTES)).toBe(true)
    // the launch check numbers its clients differently but finds the same offer
    expect((await check('2', '1.0.6', false)).data.version).toBe(107)
    // an installed 1.0.7 is up to date
    expect((await check(3, '1.0.7')).code).toBe(0)
  })

  it('keeps a platform offer to its platform and can withdraw it', async () => {
    const res = await consoleCall<{ aid: number }>(app, 'POST', '/app-versions', {
      platform: 'ios',
      type: 2,
      version: 108,
      version_name: '1.0.8',
      url: 'https://example.com/ios',
      signature: SIG,
      is_force: 1,
    })
    expect(res.body.code).toBe(1)
    // In a form 2 is iOS, which gets 108, while 3 is Android and stays on 107 although a higher
    // version exists.
    expect((await check(2)).data).toMatchObject({ version: 108, is_force: 1 })
    expect((await check(3)).data).toMatchObject({ version: 107 })
    await consoleCall(app, 'POST', `/app-versions/${res.body.data.aid}/take`, { is_take: 0 })
    // Withdrawing changes a flag and deletes nothing: the manual check still gets 108, now with
    // is_take 0.
    expect((await check(2)).data).toMatchObject({ version: 108, is_take: 0 })
  })

  it('never offers a withdrawn update to the launch check, which reads no is_take', async () => {
    // Publishes an offer and returns its aid, which the take route needs. The name follows the
    // number: 201 becomes 2.0.1.
    const offer = async (version: number, platform = 'android') =>
      (
        await consoleCall<{ aid: number }>(app, 'POST', '/app-versions', {
          platform,
          type: 1,
          version,
          version_name: `2.0.${version - 200}`,
          url: `https://example.com/${version}.zip`,
          signature: SIG,
        })
      ).body.data.aid
    const take = (aid: number, is_take: 0 | 1) => consoleCall(app, 'POST', `/app-versions/${aid}/take`, { is_take })
    // 2 in JSON and 3 in a form are both Android, so launch and manual look at the same offers and
    // differ only in how they treat withdrawn ones.
    const launch = async () => (await check('2', '1.0.6', false)).data.version
    const manual = async () => (await check(3)).data

    const valid = await offer(201)
    const bad = await offer(202)
    expect(await launch()).toBe(202)
    await take(bad, 0)
    // the launch check falls back to the newest valid offer ...
    expect(await launch()).toBe(201)
    // ... the manual check still sees the newest and answers it by its is_take
    expect(await manual()).toMatchObject({ version: 202, is_take: 0 })
    await take(valid, 0)
    // 107 (both platforms) is the newest valid one left for Android
    expect(await launch()).toBe(107)
    // Putting 202 back makes it the newest valid offer again, so a withdrawal can be undone.
    await take(bad, 1)
    expect(await launch()).toBe(202)
  })

  it.each([
    [{ package: '', url: '' }, '请上传安装包或填写安装包地址'],
    [{ url: 'https://example.com/a.zip', signature: '' }, '请填写安装包签名'],
    [{ url: 'https://example.com/a.zip', signature: 'xyz' }, '安装包签名须为128位十六进制Ed25519签名'],
    [{ url: 'ftp://example.com/a.zip' }, '安装包地址须为http或https地址'],
    [{ url: 'https://example.com/a.zip', package: 'AAAA' }, '安装包与安装包地址只能填一个'],
    [{ url: 'https://example.com/a.zip', version_name: 'abc' }, '版本名称格式不正确，如 1.0.7'],
    [{ url: 'https://example.com/a.zip', type: 3 }, '更新类型格式不正确'],
    [{ url: 'https://example.com/a.zip', apk: 'AAAA' }, '请填写完整安装包签名'],
  ])('refuses %o', async (change, msg) => {
    // The change is spread last so that it overrides the valid defaults, leaving the row's own
    // fields as the cause of the refusal.
    const res = await consoleCall(app, 'POST', '/app-versions', {
      type: 1,
      version: 109,
      version_name: '1.0.9',
      signature: SIG,
      ...change,
    })
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

/** A multipart body as a browser or `curl -F` sends it: text fields and files, in the order given. */
function multipart(parts: Array<[string, string] | [string, Buffer, string]>): { body: Buffer; type: string } {
  // The boundary must not occur inside a part's content, hence the random tail.
  const boundary = '----vantro' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const [name, value] = part
    const head =
      part.length === 3
        ? `Content-Disposition: form-data; name="${name}"; filename="${part[2]}"\r\nContent-Type: application/octet-stream`
        : `Content-Disposition: form-data; name="${name}"`
    // A blank line separates a part's headers from its content, and the line break after the
    // content belongs to the next boundary, not to the file.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(value), Buffer.from('\r\n'))
  }
  // The two dashes after the last boundary end the body; without them a parser would wait for more
  // parts.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

describe('update packages by upload', () => {
  const send = async (parts: Parameters<typeof multipart>[0], password = CONSOLE_PASSWORD) => {
    const { body, type } = multipart(parts)
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/app-versions',
      headers: { 'x-console-password': password, 'content-type': type },
      payload: body,
    })
    return res.json() as { code: number; msg: string; data: { url: string; version_apk_url: string } }
  }
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set app.
  const folder = () => path.join(app.settings.uploadDir, UPDATES_FOLDER)
  const leftovers = () => readdirSync(folder()).filter((f) => f.endsWith('.part'))
  // Valid text fields without a package or address, so each test adds its own source. Version 301
  // gets the name 3.0.1.
  const fields = (version: number): Array<[string, string]> => [
    ['type', '1'],
    ['version', String(version)],
    ['version_name', `3.0.${version - 300}`],
    ['readme', '修复已知问题'],
    ['signature', SIG],
  ]

  it('stores a package larger than the JSON body limit and serves it whole', async () => {
    // 1.3 MB: what `npm run release` makes, over the 1 MB body limit of JSON requests
    const big = Buffer.alloc(1_300_000, 7)
    // Overwrites the first two bytes only, so the length stays 1,300,000.
    big.write('PK')
    // the file first: the fields are checked once every part is in
    const reply = await send([['package', big, 'vantro-web-3.0.1.zip'], ...fields(301)])
    expect(reply).toMatchObject({ code: 1, msg: '已发布更新' })
    // The stored name is 32 hex digits plus the extension, not the file name the sender gave.
    expect(reply.data.url).toMatch(new RegExp(`/upload/${UPDATES_FOLDER}/[0-9a-f]{32}\\.zip$`))
    const file = await app.inject({ method: 'GET', url: new URL(reply.data.url).pathname })
    expect(file.headers['content-length']).toBe(String(big.length))
    expect(Buffer.from(file.rawPayload).equals(big)).toBe(true)
    expect(leftovers()).toEqual([])
  })

  it('takes the Android package beside it', async () => {
    const zip = Buffer.from('zip bytes')
    const apk = Buffer.from('apk bytes')
    // The Android signature comes after its file here, so the two have to be matched by field name
    // and not by position.
    const reply = await send([...fields(302), ['package', zip, 'a.zip'], ['apk', apk, 'a.apk'], ['apk_signature', SIG]])
    expect(reply.code).toBe(1)
    expect(reply.data.version_apk_url).toMatch(/\.apk$/)
    const file = await app.inject({ method: 'GET', url: new URL(reply.data.version_apk_url).pathname })
    expect(Buffer.from(file.rawPayload).equals(apk)).toBe(true)
  })

  it.each([
    ['no file and no address', [...fields(303)], '请上传安装包或填写安装包地址'],
    [
      'a file and an address',
      [...fields(303), ['url', 'https://example.com/a.zip'], ['package', Buffer.from('x'), 'a.zip']],
      '安装包与安装包地址只能填一个',
    ],
    [
      'no signature',
      [...fields(303).filter(([k]) => k !== 'signature'), ['package', Buffer.from('x'), 'a.zip']],
      '请填写安装包签名',
    ],
    ['an empty file', [...fields(303), ['package', Buffer.alloc(0), 'a.zip']], '安装包内容为空'],
    [
      'a file of another name',
      [...fields(303), ['other', Buffer.from('x'), 'a.zip']],
      '只接受 package 与 apk 两个文件',
    ],
    [
      'an Android package without its signature',
      [...fields(303), ['package', Buffer.from('x'), 'a.zip'], ['apk', Buffer.from('y'), 'a.apk']],
      '请填写完整安装包签名',
    ],
  ] as Array<[string, Parameters<typeof multipart>[0], string]>)(
    'refuses %s and keeps no file',
    async (_what, parts, msg) => {
      // Earlier tests leave their packages in the folder, so the count is compared instead of
      // expecting an empty folder.
      const before = readdirSync(folder()).length
      expect(await send(parts)).toMatchObject({ code: 0, msg })
      expect(readdirSync(folder()).length).toBe(before)
    },
  )

  it('refuses a package over 50 MB and keeps nothing of it', async () => {
    const before = readdirSync(folder()).length
    // 52,428,801 bytes, a single byte over the limit, so this tests the exact edge.
    const reply = await send([...fields(304), ['package', Buffer.alloc(50 * 1024 * 1024 + 1), 'big.zip']])
    expect(reply).toMatchObject({ code: 0, msg: '安装包不能超过50MB' })
    expect(readdirSync(folder()).length).toBe(before)
    // 304 would be the highest version so far, so a stored offer would show up here.
    expect((await check('2', '1.0.6', false)).data.version).not.toBe(304)
  })

  it('asks for the console password before reading any part', async () => {
    const before = readdirSync(folder()).length
    // The rest of the request is valid, so the password alone can cause the refusal.
    const reply = await send([...fields(305), ['package', Buffer.from('x'), 'a.zip']], 'wrong')
    expect(reply).toMatchObject({ code: 0, msg: '控制台密码错误' })
    expect(readdirSync(folder()).length).toBe(before)
  })
})
