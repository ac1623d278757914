// index.html links the entry's stylesheets at the end of the body, where they
// do not hold back the launch shell's paint (scripts/vite/first-screen.ts).
// Stylesheets that pages' code brings go into the head, and Vant's shared
// styles must come before them (README "Order of Vant's styles"), so the
// launch moves the entry's stylesheets to the head before any page's code
// loads and goes on once they apply again.

/** Gives up waiting for a moved stylesheet after this long (it applies whenever it loads). */
const WAIT_AT_MOST_MS = 2000

export function entryStylesToHead(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('body > link[rel="stylesheet"]')]
  const anchor = doc.head.querySelector('link[rel="stylesheet"]')
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, WAIT_AT_MOST_MS)
          const done = () => {
            clearTimeout(timer)
            resolve()
          }
          link.addEventListener('load', done, { once: true })
          link.addEventListener('error', done, { once: true })
          doc.head.insertBefore(link, anchor)
        }),
    ),
  ).then(() => undefined)
}
