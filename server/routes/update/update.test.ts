import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../../contract/endpoints'
import { updateReplies } from '../../../contract/update'
import { consoleCall, testApp } from '../../test/helpers'
import { askingPlatform } from './index'

const SIG = 'ab'.repeat(64)
const BYTES = Buffer.from('resource bundle 1.0.7 '.repeat(200))

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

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
  return res.json() as { code: number; msg: string; data: Record<string, unknown> }
}

describe('askingPlatform', () => {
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
    const file = await app.inject({ method: 'GET', url: new URL(String(reply.data.url)).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-length']).toBe(String(BYTES.length))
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
    expect((await check(2)).data).toMatchObject({ version: 108, is_force: 1 })
    expect((await check(3)).data).toMatchObject({ version: 107 })
    await consoleCall(app, 'POST', `/app-versions/${res.body.data.aid}/take`, { is_take: 0 })
    expect((await check(2)).data).toMatchObject({ version: 108, is_take: 0 })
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
