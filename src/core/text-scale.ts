// The browser's text scaling: sizes here are in layout units (a share of the
// window width), which ignore the reader's font size setting. The ratio of
// the root font size to 16px becomes `--text-scale`, which every font size
// and line height multiplies in.

export function textScale(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= 0) return 1
  return Math.min(3, Math.max(1, Math.round((rootFontPx / 16) * 100) / 100))
}

export function applyTextScale(doc: Document = document): number {
  const root = doc.documentElement
  const scale = textScale(parseFloat(getComputedStyle(root).fontSize))
  root.style.setProperty('--text-scale', String(scale))
  return scale
}
