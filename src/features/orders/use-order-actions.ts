// The order actions the order hall, the orders tab and the order details
// page share: take (from the hall), set out and start service, each behind its
// confirmation, and the collection codes. A confirmation stays open when the backend refuses, so the technician
// can try again or cancel; without an answer it closes with "网络不可用，请稍后重试". While a call is under way a
// second tap sends nothing.

import { reactive, ref } from 'vue'
import type { Envelope } from '@contract/api'
import { isSuccess, type Loose } from '@/core/api/loose'
import { $message, NO_NETWORK, accept, post, quietly } from '@/core/runtime'

/** An action that went through: the page reloads what it shows (and the hall moves on after a take). */
export type DoneAction = 'take' | 'setOut' | 'startService'

export function useOrderActions(done: (action: DoneAction) => void) {
  const pending = ref<Loose>('')
  const takeShown = ref(false)
  const setOutShown = ref(false)
  const startShown = ref(false)
  const codesShown = ref(false)
  const busy = ref(false)
  const codes = reactive({ wx: '', zfb: '' })

  function askTake(aid: Loose): void {
    pending.value = aid
    takeShown.value = true
  }

  function askSetOut(aid: Loose): void {
    pending.value = aid
    setOutShown.value = true
  }

  function askStartService(aid: Loose): void {
    pending.value = aid
    startShown.value = true
  }

  async function run(
    action: DoneAction,
    call: () => Promise<Envelope<unknown>>,
    shown: { value: boolean },
  ): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const res = await quietly(call)
      if (!res) {
        // no answer: said at once, and the confirmation goes (tapping it again would say the same)
        $message.info(NO_NETWORK)
        shown.value = false
        return
      }
      if (!accept(res)) return
      shown.value = false
      done(action)
    } finally {
      busy.value = false
    }
  }

  function confirmTake(): Promise<void> {
    const aid = String(pending.value ?? '')
    return run('take', () => post('orders.take', { aid }), takeShown)
  }

  function confirmSetOut(): Promise<void> {
    const order_id = String(pending.value ?? '')
    return run('setOut', () => post('orders.setOut', { order_id }), setOutShown)
  }

  function confirmStartService(): Promise<void> {
    const aid = String(pending.value ?? '')
    return run('startService', () => post('orders.startService', { aid }), startShown)
  }

  /** Every tap asks again; only a successful reply opens the popup; no answer says so, a refusal shows nothing. */
  async function showCodes(): Promise<void> {
    const res = await quietly(() => post('orders.collectionCodes', {}))
    if (!res) $message.info(NO_NETWORK)
    if (!res || !isSuccess(res.code)) return
    codes.wx = String(res.data?.wx ?? '')
    codes.zfb = String(res.data?.zfb ?? '')
    codesShown.value = true
  }

  return {
    takeShown,
    setOutShown,
    startShown,
    codesShown,
    busy,
    codes,
    askTake,
    askSetOut,
    askStartService,
    confirmTake,
    confirmSetOut,
    confirmStartService,
    showCodes,
  }
}
