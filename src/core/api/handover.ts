// Replies index.html asked for before the app's code arrived. With a stored
// session its inline script (scripts/vite/first-screen.ts) starts the order
// hall's first requests at once; the client takes such a reply instead of
// asking again when it asks for the same address with the same headers,
// once and within HANDOVER_FOR_MS.

/** What the inline script leaves on `window.__firstRequests`. */
export interface HandedRequests {
  /** Date.now() when they were sent */
  at: number
  /** the headers they carried, the session token among them */
  headers: Record<string, string>
  /** reply by address */
  replies: Record<string, Promise<Response> | undefined>
}

declare global {
  interface Window {
    __firstRequests?: HandedRequests
  }
}

export const HANDOVER_FOR_MS = 15000

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** The reply already under way for a GET of `url` with exactly `headers`, taken out (a reply is read once). */
export function takeHanded(
  url: string,
  headers: Record<string, string>,
  handed: HandedRequests | undefined = typeof window === 'undefined' ? undefined : window.__firstRequests,
  now = Date.now(),
): Promise<Response> | undefined {
  const reply = handed?.replies[url]
  if (!handed || !reply) return undefined
  delete handed.replies[url]
  if (now - handed.at > HANDOVER_FOR_MS || !sameHeaders(handed.headers, headers)) return undefined
  return reply
}
