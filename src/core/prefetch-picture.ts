// Starts fetching a picture before the element that shows it exists: the
// first screens' largest pictures (the hall's first carousel slide once the
// carousel's reply names it, the login page's logo at launch) load while the
// page's code still loads and mounts; the <img> then takes the picture from
// the browser's image cache.

const pending = new Set<HTMLImageElement>()

export function prefetchPicture(url: unknown): void {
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
