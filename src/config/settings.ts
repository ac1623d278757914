// Build-time settings. Hosts and keys are deployment values read from Vite
// environment variables; the defaults point at the development backend, which
// serves the app from the same origin.

import { LOGIN_LOGO_FILE, STATIC_IMAGES_PATH } from '@contract/constants'
import type { PagePath } from './pages'
// the app's version name and build code: one source for the app, the native projects and the update check
import { version, versionCode } from '../../package.json'

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:8080'
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export const IS_DEV: number = Number(import.meta.env.VITE_IS_DEV ?? 0) || 0
export const SERVER_TYPE: number = Number(import.meta.env.VITE_SERVER_TYPE ?? 0) || 0

export interface Hosts {
  production: string
  mock: string
  prerelease: string
}

export function deploymentHosts(): Hosts {
  const fallback = origin()
  return {
    production: trimSlash(import.meta.env.VITE_HOST_PRODUCTION || fallback),
    mock: trimSlash(import.meta.env.VITE_HOST_MOCK || fallback),
    prerelease: trimSlash(import.meta.env.VITE_HOST_PRERELEASE || fallback),
  }
}

/** 0 and 1 select production, 2 the mock host, 3 the pre-release host. */
export function selectHost(serverType: number, hosts: Hosts): string {
  if (serverType === 2) return hosts.mock
  if (serverType === 3) return hosts.prerelease
  return hosts.production
}

export const host = selectHost(SERVER_TYPE, deploymentHosts())
export const API_BASE_URL = host + '/api'
export const STATIC_URL =
  trimSlash(import.meta.env.VITE_STATIC_URL || deploymentHosts().production + STATIC_IMAGES_PATH) + '/'
/** The logo the login pages show first: the launch fetches it beside the login page's code when no session is stored. */
export const LOGIN_LOGO = STATIC_URL + LOGIN_LOGO_FILE
export { API_VERSION } from '@contract/constants'
export { LANGUAGE, PAGE_SIZE, SERIAL } from './wire'

export function acceptPlatform(os: string): 'Android' | 'IOS' {
  return os === 'android' ? 'Android' : 'IOS'
}

/** Filled in at boot from the platform (see platform/index.ts). */
export let ACCEPT_PLATFORM: 'Android' | 'IOS' = 'IOS'
export function setAcceptPlatform(value: 'Android' | 'IOS'): void {
  ACCEPT_PLATFORM = value
  SYSTEM_CONFIG.platform = value
}

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: 'Vantro维修师',
  appVersion: version,
  platform: ACCEPT_PLATFORM as 'Android' | 'IOS',
}

/** The build code beside the version name; both come from package.json, as in the native projects. */
export const APP_VERSION_CODE: number = versionCode

export const LOGIN_PAGE_URL: PagePath = '/pages/tabBar/logon/logon'
export const HOME_PAGE_URL: PagePath = '/pages/tabBar/homePage/homePage'

export const tabbarConfig = {
  roleTabBarShow: [[0, 1, 2]] as number[][],
  listNum: 3,
}

export const MAP_KEY = import.meta.env.VITE_MAP_KEY ?? ''
export const WECHAT_APP_ID = import.meta.env.VITE_WECHAT_APP_ID ?? ''
/** iOS: the universal link registered with the WeChat app id (https, ending in "/") */
export const WECHAT_UNIVERSAL_LINK = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? ''
export const WECHAT_MINI_PROGRAM_ID = import.meta.env.VITE_WECHAT_MINI_PROGRAM_ID ?? ''
/** Hex Ed25519 public key that update packages must be signed with. */
export const UPDATE_PUBLIC_KEY = import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? ''

export const TIMEOUTS = { request: 60000, connect: 60000, upload: 600000, download: 60000 }
