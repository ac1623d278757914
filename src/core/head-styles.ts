// index.html's inline script links the entry's stylesheets in the head itself
// (marked `data-entry-style`, "done" once loaded), where, added by script,
// they do not hold back the launch shell's paint (scripts/vite/first-screen.ts);
// a page built with them at the end of the body has them moved to the head.
// Stylesheets that pages' code brings go into the head after them, and Vant's
// shared styles must come first (README "Order of Vant's styles"). The launch
// goes on once they apply.

/** Gives up waiting for a moved stylesheet after this long (it applies whenever it loads). */
const WAIT_AT_MOST_MS = 2000

export function entryStylesToHead(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('body > link[rel="stylesheet"]')]
  const anchor = doc.head.querySelector('link[rel="stylesheet"]')
  // the ones index.html's inline script put into the head itself, still loading
  const added = [...doc.head.querySelectorAll<HTMLLinkElement>('link[data-entry-style=""]')]
  return Promise.all(
    [...links, ...added].map(
      (link) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, WAIT_AT_MOST_MS)
          const done = () => {
            clearTimeout(timer)
            resolve()
          }
          link.addEventListener('load', done, { once: true })
          link.addEventListener('error', done, { once: true })
          if (link.parentNode !== doc.head) doc.head.insertBefore(link, anchor)
        }),
    ),
  ).then(() => undefined)
}
