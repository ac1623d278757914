/*
 * Runs the push wrapper against an in-memory plugin that records permission and registration calls
 * and lets a test fire native events by hand. Registration is judged by its answer and by the
 * exact order of the recorded calls; token, error and tap callbacks by what they collect after an
 * event. The last group reads the Capacitor configuration instead, because alerts and sounds in
 * the foreground are set there.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import { createCapacitorPush, PUSH_REGISTRATION_FAILED } from './push-capacitor'

type Listener = (event: unknown) => void

/**
 * Each call builds its own listeners and log, so no case sees another's events. Without an answer,
 * a permission request counts as denied.
 */
function standIn(opts: { permission: PermissionState; answer?: PermissionState; registerFails?: boolean }) {
  const listeners = new Map<string, Set<Listener>>()
  const log: string[] = []
  const plugin = {
    async checkPermissions() {
      log.push('check')
      return { receive: opts.permission }
    },
    async requestPermissions() {
      log.push('request')
      return { receive: opts.answer ?? 'denied' }
    },
    async register() {
      log.push('register')
      if (opts.registerFails) throw new Error('not implemented on this build')
    },
    // The callback is stored before the promise is returned, so an event emitted right after
    // subscribing already reaches it. The handle comes only through the promise, as with the real
    // plugin.
    addListener(event: string, cb: Listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(cb)
      return Promise.resolve({ remove: async () => void set.delete(cb) })
    },
  }
  const emit = (event: string, value: unknown) => listeners.get(event)?.forEach((cb) => cb(value))
  // The cast is needed because the object has just the four methods used here; a further plugin
  // call in the wrapper would compile and then fail when the test runs.
  const push = createCapacitorPush(plugin as unknown as Parameters<typeof createCapacitorPush>[0])
  return { push, log, emit, listeners }
}

describe('push registration in the packaged app', () => {
  it.each([
    ['already granted', { permission: 'granted' as const }, 'granted', ['check', 'register']],
    [
      'asked and granted',
      { permission: 'prompt' as const, answer: 'granted' as const },
      'granted',
      ['check', 'request', 'register'],
    ],
    ['asked and refused', { permission: 'prompt' as const, answer: 'denied' as const }, 'denied', ['check', 'request']],
    ['refused before: not asked again', { permission: 'denied' as const }, 'denied', ['check']],
    [
      'no push service in the build',
      { permission: 'granted' as const, registerFails: true },
      'unavailable',
      ['check', 'register'],
    ],
  ])('%s', async (_name, opts, answer, steps) => {
    // A failing register must come back as the value "unavailable", not as a rejection. The log is
    // compared in full, so asking again after an earlier refusal, or registering without
    // permission, fails the case.
    const { push, log } = standIn(opts)
    expect(await push.register()).toBe(answer)
    expect(log).toEqual(steps)
  })

  it('reports each token the service issues, skips empty ones, and stops after unsubscribing', async () => {
    const { push, emit } = standIn({ permission: 'granted' })
    const tokens: string[] = []
    const off = push.onToken((t) => tokens.push(t))
    emit('registration', { value: 'tok-1' })
    emit('registration', { value: '' })
    emit('registration', { value: 'tok-2' })
    off()
    // Unsubscribing returns at once, but the listener can only be removed through the handle's
    // promise. These two turns of the microtask queue let that happen before the third token is
    // emitted.
    await Promise.resolve()
    await Promise.resolve()
    emit('registration', { value: 'tok-3' })
    expect(tokens).toEqual(['tok-1', 'tok-2'])
  })

  it('reports a registration error in Chinese and hands the tap data on', () => {
    const { push, emit } = standIn({ permission: 'granted' })
    const errors: string[] = []
    const taps: unknown[] = []
    push.onError((m) => errors.push(m))
    push.onTap((p) => taps.push(p))
    // The plugin's raw error text must not reach the callback, which gets the fixed Chinese
    // message. For taps, data of null must arrive as an empty object, so a handler can read fields
    // without a null check.
    emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { order_id: '12' } } })
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: null } })
    expect(errors).toEqual([PUSH_REGISTRATION_FAILED])
    expect(taps).toEqual([{ order_id: '12' }, {}])
  })
})

describe('pushes while the app is open', () => {
  it('show no system alert or sound beside the in-app banner', async () => {
    const { default: config } = await import('../../capacitor.config')
    // A missing plugin section gives undefined here instead of throwing, and the array check below
    // then fails the test.
    const options = (config.plugins?.PushNotifications as { presentationOptions?: string[] } | undefined)
      ?.presentationOptions
    // an absent list would mean the plugin's default; the list must be given and hold neither
    expect(Array.isArray(options)).toBe(true)
    expect(options).not.toContain('alert')
    expect(options).not.toContain('sound')
  })
})
