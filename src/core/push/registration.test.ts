/*
 * Runs the token registration against a fake platform, with a Vue ref as the session and a `send`
 * that records its calls and answers from a script. A test changes the session, fires a token, an
 * error or a show, lets the pending work settle and then compares what was sent and how often
 * registration was asked for. Together the cases hold the main rules: nothing happens without a
 * session, a pair of session and token that was accepted is not sent again, and failures wait for
 * the next show.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref, watch } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import type { PushPermission } from '@/platform/types'
import { startPushRegistration } from './registration'

const settle = async () => {
  // Several turns, because a sync that arrives during a send is queued behind it and may start
  // another send of its own.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function setup(opts: { session?: string; answers?: boolean[]; permission?: PushPermission } = {}) {
  const fake = createFakePlatform({ native: true, os: 'android', push: opts.permission ?? 'granted' })
  const session = ref(opts.session ?? '')
  // Copied because `send` takes answers off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(opts.answers ?? [])]
  const sent: Array<{ session: string; token: string; platform: string }> = []
  const stop = startPushRegistration({
    push: fake.push,
    platform: 'android',
    session: () => session.value,
    watchSession: (cb) => watch(session, cb),
    onShow: (cb) => fake.app.onShow(cb),
    send: async (token, platform) => {
      sent.push({ session: session.value, token, platform })
      // Once the scripted answers run out, sends succeed, so a test lists only the failures it
      // needs.
      return answers.length ? (answers.shift() as boolean) : true
    },
  })
  const login = async (token: string) => {
    session.value = token
    // Vue runs the watcher's callback after the change, not during it, so the sync has not started
    // before this tick.
    await nextTick()
    await settle()
  }
  return { fake, session, sent, stop, login }
}

describe('push token registration', () => {
  it('asks once a technician is logged in and sends each token for the session', async () => {
    const { fake, sent, login } = setup()
    // A token that arrives before the login is kept but not sent; the later login both registers
    // and sends it.
    fake.firePushToken('device-1')
    await settle()
    expect(fake.calls.pushRegistrations).toBe(0)
    expect(sent).toEqual([])
    await login('s1')
    expect(fake.calls.pushRegistrations).toBe(1)
    expect(sent).toEqual([{ session: 's1', token: 'device-1', platform: 'android' }])
  })

  it('sends a new token and again after a new login, but never the same pair twice', async () => {
    const { fake, sent, login } = setup({ session: 's1' })
    fake.firePushToken('device-1')
    fake.firePushToken('device-1')
    await settle()
    fake.firePushToken('device-2')
    await settle()
    fake.fireShow()
    await settle()
    // After the logout a show sends nothing. The new session then makes a new pair with the kept
    // 'device-2', so that token goes out again without another registration.
    await login('')
    fake.fireShow()
    await settle()
    await login('s2')
    expect(sent.map((s) => `${s.session}/${s.token}`)).toEqual(['s1/device-1', 's1/device-2', 's2/device-2'])
    expect(fake.calls.pushRegistrations).toBe(1)
  })

  it('tries a failed send again at the next show', async () => {
    // The first send fails and the first show repeats it successfully; the second show finds the
    // pair already held, so the count stops at 2.
    const { fake, sent } = setup({ session: 's1', answers: [false] })
    fake.firePushToken('device-1')
    await settle()
    expect(sent).toHaveLength(1)
    fake.fireShow()
    await settle()
    fake.fireShow()
    await settle()
    expect(sent).toHaveLength(2)
  })

  it('registers again at the next show after the push service failed, not before', async () => {
    const { fake, sent } = setup({ session: 's1' })
    await settle()
    expect(fake.calls.pushRegistrations).toBe(1)
    fake.fireShow()
    await settle()
    expect(fake.calls.pushRegistrations).toBe(1)
    // The error by itself only allows another registration; the show that follows performs it,
    // taking the count from 1 to 2.
    fake.firePushError('消息推送注册失败')
    fake.fireShow()
    await settle()
    expect(fake.calls.pushRegistrations).toBe(2)
    fake.firePushToken('device-1')
    await settle()
    expect(sent.map((s) => s.token)).toEqual(['device-1'])
  })

  it('stops listening once stopped', async () => {
    const { fake, sent, stop } = setup({ session: 's1' })
    stop()
    fake.firePushToken('device-1')
    await settle()
    expect(sent).toEqual([])
  })
})
