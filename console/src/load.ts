// Loading and acting, the same way in every section: a list shows its rows
// only after a successful reply (a failure shows its message, never an empty
// table or another filter's rows); an action runs once at a time and leaves
// its reply's message.

import { ref, type Ref } from 'vue'
import { isOk, type Reply } from './api'

export interface Loaded<T> {
  data: Ref<T | undefined>
  error: Ref<string>
  loading: Ref<boolean>
  reload: () => Promise<void>
}

export function useLoad<T>(fetcher: () => Promise<Reply<T>>): Loaded<T> {
  const data = ref<T>() as Ref<T | undefined>
  const error = ref('')
  const loading = ref(false)
  let latest = 0
  async function reload(): Promise<void> {
    const mine = ++latest
    loading.value = true
    data.value = undefined
    error.value = ''
    try {
      const reply = await fetcher()
      if (mine !== latest) return
      if (isOk(reply)) data.value = reply.data
      else error.value = reply.msg || '加载失败'
    } catch (err) {
      if (mine === latest) error.value = (err as Error).message
    } finally {
      if (mine === latest) loading.value = false
    }
  }
  return { data, error, loading, reload }
}

export interface Action {
  busy: Ref<boolean>
  /** The last action's message, and whether it succeeded. */
  message: Ref<string>
  failed: Ref<boolean>
  /** Runs `act` unless one is under way; answers the reply (undefined: not run or no reply). */
  run<T>(act: () => Promise<Reply<T>>): Promise<Reply<T> | undefined>
  say(text: string, failure?: boolean): void
}

export function useAction(): Action {
  const busy = ref(false)
  const message = ref('')
  const failed = ref(false)
  const say = (text: string, failure = false) => {
    message.value = text
    failed.value = failure
  }
  async function run<T>(act: () => Promise<Reply<T>>): Promise<Reply<T> | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const reply = await act()
      say(reply.msg, !isOk(reply))
      return reply
    } catch (err) {
      say((err as Error).message, true)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, message, failed, run, say }
}
