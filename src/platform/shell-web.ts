// The browser keeps the app's shell for opening without network (public/sw.js).
// The service worker takes over after the first load, so the page hands it
// the built files it has already loaded, to be kept too.

export async function registerShell(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  try {
    await navigator.serviceWorker.register('/sw.js')
    const ready = await navigator.serviceWorker.ready
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => new URL(name).pathname.startsWith('/assets/'))
    ready.active?.postMessage({ keep: ['/', ...loaded] })
  } catch {
    // without it the app needs the network to open, as before
  }
}
