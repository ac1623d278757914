// The app's shell for opening without network. Page loads go to the network
// first and fall back to the last copy of the app's page; the built code
// (hashed file names under /assets/) is taken from the copy once fetched.
// Everything else (the API, uploads, pictures, the console) goes to the
// network untouched: the app keeps its own offline copies of data.
//
// Only an app start (a page load) creates the copy; "清除缓存" deletes it and
// nothing is written into it again before the next start.
const CACHE = 'vantro-shell-v1'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(Promise.all([self.clients.claim(), caches.open(CACHE)])))

/** Runs `write` on the copy while it exists. */
function whileKept(write) {
  return caches.has(CACHE).then((kept) => (kept ? caches.open(CACHE).then(write) : undefined))
}

// the page names what it loaded before this worker took over
self.addEventListener('message', (event) => {
  const keep = event.data && Array.isArray(event.data.keep) ? event.data.keep : []
  const same = keep.filter(
    (u) => typeof u === 'string' && new URL(u, self.location.origin).origin === self.location.origin,
  )
  event.waitUntil(whileKept((c) => Promise.all(same.map((u) => c.add(u).catch(() => undefined)))))
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone()
            void caches.open(CACHE).then((c) => c.put('/', copy))
          }
          return res
        })
        .catch(() => caches.match('/').then((res) => res || Response.error())),
    )
    return
  }
  if (!url.pathname.startsWith('/assets/')) return
  event.respondWith(
    caches.match(req).then(
      (hit) =>
        hit ||
        fetch(req).then((res) => {
          if (res.ok) {
            const copy = res.clone()
            void whileKept((c) => c.put(req, copy))
          }
          return res
        }),
    ),
  )
})
