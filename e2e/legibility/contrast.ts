// Contrast of text against what is drawn behind it, from computed CSS
// colours: WCAG 2 relative luminance and contrast ratio, with translucent
// colours composited over what lies beneath them.

export interface Rgba {
  r: number
  g: number
  b: number
  /** 0 (transparent) to 1 (opaque) */
  a: number
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 }

/**
 * Parses a computed colour: `rgb()`/`rgba()` in comma or space syntax,
 * `#rgb`/`#rrggbb`, `transparent`. Anything else is undefined.
 */
export function parseColor(text: string): Rgba | undefined {
  const css = text.trim().toLowerCase()
  if (css === 'transparent') return { r: 0, g: 0, b: 0, a: 0 }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(css)
  if (hex?.[1]) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16), a: 1 }
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(css)
  if (!fn?.[1]) return undefined
  const parts = fn[1].split(/[\s,/]+/).filter(Boolean)
  if (parts.length !== 3 && parts.length !== 4) return undefined
  const channel = (p: string): number => (p.endsWith('%') ? (parseFloat(p) / 100) * 255 : parseFloat(p))
  const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3])
  const [r, g, b] = parts.slice(0, 3).map(channel) as [number, number, number]
  if ([r, g, b, alpha].some((n) => Number.isNaN(n))) return undefined
  return { r, g, b, a: Math.min(1, Math.max(0, alpha)) }
}

/** `top` painted over `bottom` (source-over). */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a)
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 }
  const mix = (t: number, b: number): number => (t * top.a + b * bottom.a * (1 - top.a)) / a
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a }
}

/** WCAG relative luminance of an opaque colour. */
export function luminance(c: Rgba): number {
  const lin = (v: number): number => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b)
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The colour behind a text: the backgrounds of its element and its ancestors
 * (innermost first), painted from the outermost up over the white canvas.
 */
export function backgroundBehind(backgrounds: readonly Rgba[]): Rgba {
  return backgrounds.reduceRight<Rgba>((below, bg) => composite(bg, below), WHITE)
}

export interface TextSample {
  /** computed `color` of the text's element */
  color: string
  /** computed `background-color` of the element and each ancestor up to <html>, innermost first */
  backgrounds: readonly string[]
  /** product of the `opacity` of the element and its ancestors */
  opacity: number
}

/**
 * The contrast a person sees: the text colour over its background, both
 * faded by the opacity of the element's group towards the white canvas.
 * Unreadable colours count as invisible (ratio 1).
 */
export function sampleContrast(sample: TextSample): number {
  const color = parseColor(sample.color)
  const layers = sample.backgrounds.map(parseColor)
  if (!color || layers.some((l) => !l)) return 1
  const background = backgroundBehind(layers as Rgba[])
  const text = composite(color, background)
  const fade = (c: Rgba): Rgba => composite({ ...c, a: Math.min(1, Math.max(0, sample.opacity)) }, WHITE)
  return contrastRatio(fade(text), fade(background))
}

/** The least contrast of ordinary text that people can read (WCAG AA). */
export const MIN_CONTRAST = 4.5
