// Fetching the technician profile and carrying out the gates' decisions.

import { reactive } from 'vue'
import type { SessionStore } from '@/core/session/store'
import { $message, NO_NETWORK, accept, get, later, navigateTo, showModal, switchTab, quietly } from '@/core/runtime'
import { blankProfile, type Profile } from './profile'
import type { Decision, Nav } from './gates'

export * from './gates'
export { blankProfile, type Profile } from './profile'

/**
 * A page-local profile: blank until the first reply; each successful reply
 * replaces the whole copy, a failed one shows `msg` and keeps the last copy.
 */
export function useProfile(store: SessionStore): {
  profile: Profile
  load: () => Promise<boolean>
  ready: () => Promise<boolean>
} {
  const profile = reactive<Profile>(blankProfile())
  let loaded = false
  let unanswered = false
  async function load(): Promise<boolean> {
    const res = await quietly(() => get('profile.load', { user_id: store.userInfo.id ?? '' }))
    unanswered = !res
    if (!accept(res)) return false
    const data = (res.data ?? {}) as Partial<Profile>
    for (const key of Object.keys(profile) as Array<keyof Profile>) delete (profile as Partial<Profile>)[key]
    Object.assign(profile, blankProfile(), data)
    loaded = true
    return true
  }
  /**
   * For a gate: true once a profile is in (loading it now when none came
   * yet). A gate never decides on the blank profile: without an answer it
   * says "网络不可用，请稍后重试" instead.
   */
  async function ready(): Promise<boolean> {
    if (loaded) return true
    if (await load()) return true
    if (unanswered) $message.info(NO_NETWORK)
    return false
  }
  return { profile, load, ready }
}

export function follow(nav: Nav): void {
  if (nav.move === 'switchTab') void switchTab(nav.url)
  else void navigateTo(nav.url)
}

/** Carries out a decision; resolves true when it was `pass` (the caller goes on). */
export async function runDecision(decision: Decision): Promise<boolean> {
  switch (decision.kind) {
    case 'pass':
      return true
    case 'none':
      return false
    case 'open':
      follow(decision.nav)
      return false
    case 'toast': {
      $message.info(decision.text)
      const then = decision.then
      if (then) {
        if (decision.delay) later(() => follow(then), decision.delay)
        else follow(then)
      }
      return false
    }
    case 'dialog': {
      const answer = await showModal({ content: decision.text, closeOnMask: decision.closeOnMask })
      if (answer.confirm && decision.then) follow(decision.then)
      return false
    }
  }
}
