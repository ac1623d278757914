// The carousel's first picture is the largest thing on the hall's first
// screen. Its fetch starts as soon as the carousel's reply names it, while the
// carousel's component still loads and mounts; the <img> that shows it then
// takes it from the browser's image cache.

const pending = new Set<HTMLImageElement>()

export function fetchFirstSlide(url: unknown): void {
  if (typeof url !== 'string' || !url || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  // kept until it settles so the fetch is not dropped with the element
  pending.add(img)
  const done = () => pending.delete(img)
  img.onload = done
  img.onerror = done
  img.src = url
}
