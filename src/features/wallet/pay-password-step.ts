// The pay password step of a payment from the wallet: the entry is checked
// here, the password at the backend, and only then is the money moved. While
// one confirmation is under way another sends nothing; a refusal leaves the
// dialog open, with the entry, for another try. Without an answer the step
// says "网络不可用，请稍后重试" and the dialog closes with its entry cleared:
// a new try starts over with a new check of the password.
import { ref, type Ref } from 'vue'
import { $message, NO_NETWORK, accept, post } from '@/core/runtime'
import { payPasswordEntryCheck } from './wallet'

export interface PayPasswordStep {
  /** the digits typed in the dialog */
  password: Ref<string>
  /** whether the dialog shows */
  open: Ref<boolean>
  /** the dialog's "确定" */
  confirm(): Promise<void>
}

/**
 * `spend` moves the money once the password is right and tells whether it
 * did; then the dialog closes and `done` runs. `busy` is the page's busy flag
 * (shared with its other ways of paying).
 */
export function usePayPasswordStep(opts: {
  busy: Ref<boolean>
  spend: () => Promise<boolean>
  done: () => void
}): PayPasswordStep {
  const password = ref('')
  const open = ref(false)
  async function confirm(): Promise<void> {
    if (opts.busy.value) return
    const refusal = payPasswordEntryCheck(password.value)
    if (refusal) {
      $message.info(refusal)
      return
    }
    opts.busy.value = true
    try {
      const checked = await post('payPassword.check', { pay_password: password.value })
      if (!accept(checked)) return
      if (!(await opts.spend())) return
      open.value = false
      opts.done()
    } catch {
      $message.info(NO_NETWORK)
      password.value = ''
      open.value = false
    } finally {
      opts.busy.value = false
    }
  }
  return { password, open, confirm }
}
