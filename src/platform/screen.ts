// Screen measurements shared by the web and Capacitor adapters.

/**
 * Height of the top safe-area inset in CSS pixels: the part of the page the
 * status bar (or a notch) covers. Measured with a probe element because the
 * inset is only exposed to CSS. It is 0 in an ordinary browser tab and in a
 * web view that does not draw under the status bar; on iOS it needs
 * `viewport-fit=cover` in the viewport meta tag.
 */
export function measureSafeTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;padding-top:env(safe-area-inset-top,0px);' +
    'visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  try {
    const height = probe.getBoundingClientRect().height
    return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
  } finally {
    probe.remove()
  }
}

/** Window width in CSS pixels, never 0 (the layout unit divides by it). */
export function windowWidth(): number {
  if (typeof window === 'undefined') return 375
  return window.innerWidth || document.documentElement.clientWidth || 375
}

export function windowHeight(): number {
  if (typeof window === 'undefined') return 812
  return window.innerHeight || document.documentElement.clientHeight || 812
}

/**
 * The packaged app draws like a native screen: no pinch zoom (the system's
 * text size reaches the web view as its text zoom, which `--text-scale`
 * follows). A browser keeps the zoom the reader may need.
 */
export function lockPageZoom(doc: Document = document): void {
  const meta = doc.querySelector('meta[name="viewport"]')
  if (!meta) return
  const kept = (meta.getAttribute('content') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && !/^(maximum-scale|minimum-scale|user-scalable)=/.test(p))
  meta.setAttribute('content', [...kept, 'maximum-scale=1.0', 'user-scalable=no'].join(', '))
}
