// The page an address of the app names at start (a reload, a shared
// address). Its own module: the launch loads it only when the address names
// a page, so the first screen does without it.

import { ENTRY_PAGE, findPage, pageAddress, pathOf } from '@/config/pages'
import { sayUnreachable } from '@/core/runtime/router'
import { openTarget, type LaunchTarget } from './launch'

/**
 * The page an address of the app names (`#/pages/...?...`, as the address
 * bar shows the page on top), for a reload or a shared address: a registered
 * page other than the start page and `firstPage` (where the launch lands
 * anyway), with its query as it stands. Anything else names nothing. The page
 * opens like a launch link, above the first page; logged out, a page that
 * needs a session leaves the launch on the login page. Rejects when the page
 * rows outside the entry cannot be loaded.
 */
export async function addressTarget(
  hash: string,
  firstPage: string,
  loggedIn: boolean,
): Promise<LaunchTarget | undefined> {
  if (!hash.startsWith('#/pages/')) return undefined
  const url = hash.slice(1)
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const entry = await findPage(path)
  const address = await pageAddress(url)
  if (!entry || !address || path === ENTRY_PAGE || path === firstPage) return undefined
  // the login rule: logged out, a page that needs a session is the login page, where the launch lands
  if (entry.login && !loggedIn) return undefined
  const page = pathOf(address)
  return { path: page, url: entry.isTabBar ? page : address }
}

/** Opens the page the address names (see `addressTarget`); says so when the page rows cannot be loaded. */
export function openAddressTarget(hash: string, firstPage: string, loggedIn: boolean): Promise<void> {
  return addressTarget(hash, firstPage, loggedIn)
    .then((target) => target && openTarget(target))
    .catch(sayUnreachable)
}
