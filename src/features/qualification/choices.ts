// The lists behind the selection screens: skill categories, and the service
// areas of the current city (from the phone's position, "cityinfo" or the
// address search). Each load ticks the keys the screen was opened with, where
// the list has them.

import { ref } from 'vue'
import type { SelectOption } from '@/components/select'
import { accept, get, post, setCheckPermission, quietly } from '@/core/runtime'
import { STORAGE_KEYS } from '@/core/session/store'
import { readPositionRecord } from '@/features/orders'
import { platform } from '@/platform'
import { knownKeys, latestOnly, optionsFrom } from './selection'

export function useSkillChoice() {
  const options = ref<SelectOption[]>([])
  const value = ref('')
  const label = ref('')
  /** the keys the screen was opened with */
  let wanted = ''

  async function load(): Promise<void> {
    const res = await quietly(() => get('skills.categories'))
    if (!accept(res)) return
    options.value = optionsFrom(res.data)
    value.value = knownKeys(wanted, options.value)
  }

  return {
    options,
    value,
    label,
    load,
    want(keys: string) {
      wanted = keys
    },
  }
}

export function useAreaChoice(opts: { marksPosition: boolean }) {
  const options = ref<SelectOption[]>([])
  const value = ref('')
  const label = ref('')
  const city = ref('')
  const position = ref<{ lat: unknown; lng: unknown } | null>(null)
  const loads = latestOnly()
  let wanted = ''

  async function load(): Promise<void> {
    options.value = []
    value.value = ''
    const ticket = loads.start()
    let res
    try {
      res = await post('areas.list', { city: city.value })
    } catch {
      return
    }
    // a reply for a city chosen before the current one is dropped
    if (!loads.isLatest(ticket)) return
    if (!accept(res)) return
    options.value = optionsFrom(res.data)
    value.value = knownKeys(wanted, options.value)
  }

  /** Takes the city of "cityinfo" and loads; false when nothing usable is stored. */
  function fromCityInfo(): boolean {
    const stored = readPositionRecord(platform.storage)
    if (!stored) return false
    city.value = stored.text
    position.value = { lat: stored.lat, lng: stored.lng }
    void load()
    return true
  }

  /** The city of the phone's position; refusals and failures change nothing. */
  async function locate(): Promise<void> {
    if (!(await setCheckPermission(1))) return
    try {
      const fix = await platform.location.current()
      if (opts.marksPosition) platform.storage.set(STORAGE_KEYS.latSure, '1')
      const answer = await platform.map.reverseGeocode(fix)
      if (!answer.city) return
      city.value = answer.city
      position.value = { lat: fix.lat, lng: fix.lng }
      void load()
    } catch {
      // no position or no city: the technician can still pick one in the address search
    }
  }

  return {
    options,
    value,
    label,
    city,
    position,
    load,
    fromCityInfo,
    locate,
    want(keys: string) {
      wanted = keys
    },
  }
}
