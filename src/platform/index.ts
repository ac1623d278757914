// The platform the app runs on, chosen once at boot:
//
//   setPlatform(await createPlatform())
//   await platform.storage.load()
//
// Tests call setPlatform(createFakePlatform()) instead. Code outside this
// folder reaches phone services only through `platform`.

import { acceptPlatform, setAcceptPlatform } from '../config/settings'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'
export { setDevBackend } from './dev-backend'

/** Set by setPlatform at boot; reading it earlier is a programming error. */
export let platform: Platform

export function setPlatform(p: Platform): void {
  platform = p
  setAcceptPlatform(acceptPlatform(p.os))
}

export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    // Kept out of the web bundle: only the packaged app loads the plugins.
    const { createCapacitorPlatform } = await import('./capacitor')
    return createCapacitorPlatform()
  }
  return createWebPlatform()
}

/**
 * The packaged app's native bridge sets `window.Capacitor` before the page
 * loads; reading it here keeps @capacitor/core out of the browser's first screen.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}
