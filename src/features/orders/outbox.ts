// The app's one outbox of completion reports, on the platform's record store
// and the logged-in technician's session. Loaded on first use (the report
// page, the order lists, the network's return), never on the login screen.

import { $message, post, quietly, uploadImages } from '@/core/runtime'
import { useSessionStore } from '@/core/session/store'
import { platform } from '@/platform'
import { completionRequest } from './completion'
import { createOutbox, IDEMPOTENCY_HEADER } from './report-outbox'

const WAITING_KEY = 'completionOutboxWaiting'

export const outbox = createOutbox({
  store: () => platform.records,
  uid: () => String(useSessionStore().uid || ''),
  upload: async (file, name) => {
    const [done] = await uploadImages([{ file, name }])
    if (!done) throw new Error('图片上传失败')
    return done
  },
  // in the background: no answer waits for the next try without a toast
  send: (kept, paths) =>
    quietly(() =>
      post('orders.complete', completionRequest(kept.aid, kept.note, paths), {
        headers: { [IDEMPOTENCY_HEADER]: kept.key },
      }),
    ),
  toast: (text) => $message.info(text),
  // written only when it changes: every order page's show reads the outbox
  mark: (waiting) => {
    if (Boolean(platform.storage.get(WAITING_KEY)) === waiting) return
    if (waiting) platform.storage.set(WAITING_KEY, 1)
    else platform.storage.remove(WAITING_KEY)
  },
})

/** Sends the kept reports when someone is logged in and some wait. */
export function flushOutbox(): Promise<void> {
  return useSessionStore().token && platform.storage.get(WAITING_KEY) ? outbox.flush() : Promise.resolve()
}
