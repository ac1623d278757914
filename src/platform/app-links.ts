// Links that open the packaged app: "<scheme>://open?path=<page>&goods_id=…"
// of the app's own URL scheme. The launch takes their arguments (the part
// after the first "?") on the next show and opens the page named by `path`
// when it is a registered page; any other link, WeChat's returns to the app
// included ("wx<app id>://…"), carries no launch arguments.

import { nativeApp } from '../../package.json'

/** The app's own URL scheme, registered by android/ and ios/ (package.json `nativeApp`). */
export const APP_URL_SCHEME: string = nativeApp.urlScheme

export function linkArguments(url: string | undefined, scheme: string): string | undefined {
  if (!url || !scheme) return undefined
  const colon = url.indexOf(':')
  if (colon <= 0 || url.slice(0, colon).toLowerCase() !== scheme.toLowerCase()) return undefined
  return url
}
