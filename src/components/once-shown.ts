import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `show` is true on: a popup placed with
 * `v-if="onceShown(show)"` is not set up until it first opens, so a page
 * with several rarely opened popups mounts faster, and then keeps it.
 */
export function onceShown(show: Ref<boolean>): Readonly<Ref<boolean>> {
  const ever = ref(show.value)
  if (!ever.value) {
    const stop = watch(show, (now) => {
      if (!now) return
      ever.value = true
      stop()
    })
  }
  return ever
}
