// The packaged app's push registration, wired to the session store and the
// backend. main.ts imports this file lazily and only in the packaged app, so
// the browser's first screen carries none of it.

import { watch } from 'vue'
import { isSuccess } from '@/core/api/loose'
import { post, quietly } from '@/core/runtime/request'
import type { SessionStore } from '@/core/session/store'
import type { Platform } from '@/platform/types'
import { startPushRegistration } from './registration'

export function startPush(platform: Platform, store: SessionStore): () => void {
  if (platform.os === 'web') return () => undefined
  return startPushRegistration({
    push: platform.push,
    platform: platform.os,
    session: () => store.token,
    watchSession: (cb) => watch(() => store.token, cb),
    onShow: (cb) => platform.app.onShow(cb),
    send: async (push_token, os) => {
      const res = await quietly(() => post('dev.pushToken', { push_token, platform: os }))
      return res !== undefined && isSuccess(res.code)
    },
  })
}
