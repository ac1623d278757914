// Downloads an update file with fetch: progress from Content-Length, abort by
// signal. Used by the browser and the packaged app alike.

import type { DownloadOptions, DownloadResult } from './types'

/** Reads the whole body, reporting 0–100 as it arrives (only when the size is known). */
async function readBody(response: Response, onProgress?: (percent: number) => void): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length')) || 0
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer())
    onProgress?.(100)
    return bytes
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  let last = -1
  onProgress?.(0)
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    if (total > 0) {
      const percent = Math.min(100, Math.floor((received / total) * 100))
      if (percent !== last) {
        last = percent
        onProgress?.(percent)
      }
    }
  }
  if (last !== 100) onProgress?.(100)
  const bytes = new Uint8Array(received)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return bytes
}

/**
 * Downloads `url`. Answers the HTTP status, with the file on 200; rejects when
 * the transport fails or the signal aborts (the caller knows it aborted).
 */
export async function fetchFile(
  url: string,
  opts: DownloadOptions = {},
  doFetch: typeof fetch = fetch,
): Promise<DownloadResult> {
  const response = await doFetch(url, { signal: opts.signal, cache: 'no-store', credentials: 'omit' })
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined)
    return { status: response.status }
  }
  const bytes = await readBody(response, opts.onProgress)
  return { status: 200, file: { url, size: bytes.length, bytes } }
}
