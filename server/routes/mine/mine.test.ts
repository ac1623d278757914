/*
 * Sends requests to a freshly built app and checks both the reply and what a later read returns,
 * for a technician's work status and for the console's review setting. The helpers read the shared
 * `app`, which each describe block's beforeEach fills and afterEach closes, so they work only
 * inside a test. The work status tests log in seeded technicians by mobile; the review tests build
 * the app without seed data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, consoleCall, login, testApp } from '../../test/helpers'

let app: FastifyInstance
afterEach(async () => {
  await app.close()
})

/**
 * Reads the column straight from the database, so a reply that claims one thing while another is
 * stored still fails.
 */
const workStatus = (id: number) =>
  app.db.prepare('SELECT gongzuozhuangtai FROM technicians WHERE id = ?').pluck().get(id) as number

async function profileOf(token: string, id: number) {
  return (await call<{ gongzuozhuangtai: number }>(app, 'profile.load', { user_id: id }, token, 'GET')).data
}

describe('work status switch', () => {
  beforeEach(async () => {
    app = await testApp()
  })

  // Each row starts from a new app, so none builds on the one before. Number and string forms must
  // store the same number. 13800000003 may switch off although switching on is refused: only
  // switching on depends on the certification.
  it.each([
    // mobile, status sent, code, msg, stored work status after
    ['13800000005', 1, 1, '已开启接单', 1],
    ['13800000005', '1', 1, '已开启接单', 1],
    ['13800000001', 0, 1, '已停止接单', 0],
    ['13800000001', '0', 1, '已停止接单', 0],
    ['13800000002', 1, 0, '您还未认证，请先提交认证', 0],
    ['13800000003', 1, 0, '认证审核中，审核通过后才能开启接单', 0],
    ['13800000004', '1', 0, '认证未通过，请重新提交认证后再开启接单', 0],
    ['13800000003', 0, 1, '已停止接单', 0],
  ])('%s sends %j: code %d %s', async (mobile, status, code, msg, after) => {
    const { token, id } = await login(app, mobile)
    const res = await call(app, 'mine.workStatus', { status }, token)
    expect([res.code, res.msg]).toEqual([code, msg])
    expect(workStatus(id)).toBe(after)
    expect((await profileOf(token, id)).gongzuozhuangtai).toBe(after)
  })

  // '2', -1 and 'on' are truthy, so a plain truthiness check would switch this technician on and
  // the stored 0 would not hold.
  it.each([[''], ['2'], [-1], ['on'], [null]])('refuses the status %j and changes nothing', async (status) => {
    const { token, id } = await login(app, '13800000005')
    const res = await call(app, 'mine.workStatus', { status }, token)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/接单状态/)
    expect(workStatus(id)).toBe(0)
  })

  it('changes only the caller, and needs a session', async () => {
    const { token } = await login(app, '13800000005')
    await call(app, 'mine.workStatus', { status: 1, id: 1, user_id: 1 }, token)
    expect(workStatus(5)).toBe(1)
    // If the ids in the body counted, this 0 would land on technician 1, whose status must still
    // be 1 below.
    await call(app, 'mine.workStatus', { status: 0, id: 1, user_id: 1 }, token)
    expect(workStatus(1)).toBe(1)
    const anonymous = await call(app, 'mine.workStatus', { status: 0 })
    expect(anonymous).toMatchObject({ code: 0, msg: '请先登录' })
    expect(workStatus(1)).toBe(1)
  })
})

describe('review mode', () => {
  // the setting lives in a table of the schema: no demo data needed
  beforeEach(async () => {
    app = await testApp({ seed: false })
  })

  const flag = async (app_version = '1.0.6', type = 'an_user') =>
    (await call<{ is_sj: number }>(app, 'mine.reviewFlag', { app_version, type })).data.is_sj

  it('is off on a fresh database, for anyone, logged in or not', async () => {
    await expect(flag()).resolves.toBe(0)
    const res = await call(app, 'mine.reviewFlag', {})
    expect(res).toMatchObject({ code: 1, data: { is_sj: 0 } })
  })

  it('follows the console, for every version or only the one named', async () => {
    let res = await consoleCall(app, 'POST', '/review-mode', { is_sj: 1 })
    expect(res.body).toMatchObject({ code: 1, data: { is_sj: 1, app_version: '' } })
    await expect(flag('1.0.6')).resolves.toBe(1)
    await expect(flag('1.0.5', 'ios_user')).resolves.toBe(1)

    // Naming 1.0.7 replaces the setting for every version, so 1.0.6 goes from 1 back to 0.
    res = await consoleCall(app, 'POST', '/review-mode', { is_sj: '1', app_version: '1.0.7' })
    expect(res.body.data).toEqual({ is_sj: 1, app_version: '1.0.7' })
    await expect(flag('1.0.6')).resolves.toBe(0)
    await expect(flag('1.0.7')).resolves.toBe(1)

    // Switching off also clears the version named before, as the GET below shows.
    await consoleCall(app, 'POST', '/review-mode', { is_sj: 0 })
    await expect(flag('1.0.7')).resolves.toBe(0)
    expect((await consoleCall(app, 'GET', '/review-mode')).body.data).toEqual({ is_sj: 0, app_version: '' })
  })

  it.each([
    [{ is_sj: 2 }, '审核模式格式不正确'],
    [{}, '请选择审核模式'],
    [{ is_sj: 1, app_version: '1.0.6; DROP' }, '版本号格式不正确'],
  ])('the console refuses %j and keeps the setting', async (body, msg) => {
    // Switched on first, so a refused body that still reset the flag would show.
    await consoleCall(app, 'POST', '/review-mode', { is_sj: 1 })
    const res = await consoleCall(app, 'POST', '/review-mode', body)
    expect(res.body).toMatchObject({ code: 0, msg })
    await expect(flag()).resolves.toBe(1)
  })

  it('the console route needs the console password', async () => {
    const res = await consoleCall(app, 'POST', '/review-mode', { is_sj: 1 }, 'wrong')
    expect(res.status).toBe(401)
    await expect(flag()).resolves.toBe(0)
  })
})
