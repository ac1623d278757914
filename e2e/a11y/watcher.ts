// The in-page side of the journeys' automatic accessibility check. Put into
// every document of a phone context (after axe-core) as an init script: it
// watches the DOM, and each time what is shown has settled — no DOM change
// for a short while, no entrance or exit animation running — it takes a
// fingerprint of what is shown (the top page's path and the kinds of
// elements drawn: the top page, the tab bar, any dialog, popup or toast) and,
// when Node has not seen that fingerprint yet, runs axe-core on the document
// (hidden pages of the stack are display: none and left out by axe) and
// reports the serious and critical findings back through bindings. A page
// on its first visit holds the journey's taps until it has been looked at.
//
// The function is turned into text and run in the browser: it must not use
// anything from outside its own body.

export interface WatchOptions {
  /** how long the DOM must stay unchanged before a look (ms) */
  quietMs: number
  /** the longest wait for quiet; pages with a ticking clock or carousel are looked at then anyway (ms) */
  maxWaitMs: number
  /** the longest a page coming on top holds the journey's taps before it has been looked at (ms) */
  maxHoldMs: number
}

export interface PageFindings {
  path: string
  /** the fingerprint `claim` was asked about */
  print: string
  url: string
  findings: Array<{ id: string; impact: string; help: string; targets: string[] }>
  /** axe-core did not finish (the page changed under it): the look does not count */
  error?: string
}

export function a11yWatcher(opts: WatchOptions): void {
  if (window.top !== window) return
  type Axe = {
    configure: (options: unknown) => void
    run: (
      ctx: unknown,
      o: unknown,
    ) => Promise<{
      violations: Array<{
        id: string
        impact?: string | null
        help: string
        nodes: Array<{ target: unknown[]; any?: Array<{ data?: unknown }> }>
      }>
    }>
  }
  const w = window as unknown as {
    axe?: Axe
    __a11yWatching?: boolean
    __a11yFlush?: () => Promise<void>
    __a11yClaim?: (path: string, print: string) => Promise<boolean>
    __a11yWants?: (path: string) => Promise<boolean>
    __a11yReport?: (report: PageFindings) => Promise<void>
  }
  if (w.__a11yWatching) return
  w.__a11yWatching = true
  // a placeholder vanishes as soon as something is typed: it does not name a form field
  w.axe?.configure({
    rules: [
      {
        id: 'label',
        any: [
          'implicit-label',
          'explicit-label',
          'aria-label',
          'aria-labelledby',
          { id: 'non-empty-title', options: { attribute: 'title' } },
          'presentational-role',
        ],
      },
    ],
  })

  let lastChange = performance.now()
  let waitingSince = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> = Promise.resolve()
  let busy = false

  // the kinds of elements drawn outside the hidden pages, as one short text
  const fingerprint = (): { path: string; print: string } => {
    const top = document.querySelector('.page-host:not(.page-host--hidden)')
    const path = top?.getAttribute('data-page') ?? location.pathname
    const kinds = new Set<string>()
    const body = document.body
    if (body) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT, {
        acceptNode(node) {
          const el = node as HTMLElement
          if (el.classList.contains('page-host--hidden')) return NodeFilter.FILTER_REJECT
          if (el.style && el.style.display === 'none') return NodeFilter.FILTER_REJECT
          if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'svg') return NodeFilter.FILTER_REJECT
          return NodeFilter.FILTER_ACCEPT
        },
      })
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n as Element
        kinds.add(`${el.tagName}.${el.getAttribute('class') ?? ''}[${el.getAttribute('role') ?? ''}]`)
      }
    }
    // FNV-1a over the sorted kinds: the same elements drawn give the same print
    let hash = 0x811c9dc5
    for (const ch of [...kinds].sort().join('|')) {
      hash ^= ch.charCodeAt(0)
      hash = Math.imul(hash, 0x01000193) >>> 0
    }
    return { path, print: path + '#' + hash.toString(16) + '/' + kinds.size }
  }

  // entrance and exit animations still under way (spinners and other endless ones aside)
  const moving = (): boolean =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)

  // a toast lasts a moment and a journey reads it in that moment: axe-core, which keeps the
  // page busy for a while, waits until it has gone (at most as long as it waits for quiet)
  const toastShown = (): boolean =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.style.display !== 'none')

  // what a contrast finding measured, for the reader of the report
  const measured = (data: unknown): string => {
    const d = data as { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined
    return d && typeof d.contrastRatio === 'number' && d.contrastRatio > 0
      ? ` (${d.contrastRatio}:1, ${d.fgColor} on ${d.bgColor})`
      : ''
  }

  // A page the journey visits for the first time holds its taps until it has been looked at:
  // journeys often tap on within a few milliseconds of what they wait for, long before the
  // page is quiet. An element over the window, inside a closed shadow root, takes the taps
  // (Playwright waits and retries while another element would receive them) and stays out
  // of axe-core's sight; typing and waiting go on.
  let hold: { host: HTMLElement; path: string; timer: ReturnType<typeof setTimeout> } | undefined
  const release = (path?: string): void => {
    if (!hold || (path !== undefined && hold.path !== path)) return
    clearTimeout(hold.timer)
    hold.host.remove()
    hold = undefined
  }
  const holdTaps = (path: string): void => {
    release()
    const host = document.createElement('div')
    host.setAttribute('data-a11y-hold', '')
    host.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:visible;z-index:2147483647'
    const cover = document.createElement('div')
    cover.style.cssText = 'position:fixed;inset:0;background:transparent'
    host.attachShadow({ mode: 'closed' }).appendChild(cover)
    document.documentElement.appendChild(host)
    hold = { host, path, timer: setTimeout(() => release(path), opts.maxHoldMs) }
  }
  let topHost: Element | null = null
  const topChanged = (): void => {
    const top = document.querySelector('.page-host:not(.page-host--hidden)')
    if (top === topHost) return
    topHost = top
    release()
    const path = top?.getAttribute('data-page')
    if (!path || !w.__a11yWants) return
    void w.__a11yWants(path).then((wanted) => {
      if (wanted && topHost === top) holdTaps(path)
    })
  }

  const look = async (): Promise<void> => {
    const axe = w.axe
    if (!axe || !w.__a11yClaim || !w.__a11yReport) return
    if (!document.querySelector('.page-host')) return // the app is still starting
    const { path, print } = fingerprint()
    if (!(await w.__a11yClaim(path, print))) {
      // already found clean in this state, or looked at often enough
      release(path)
      return
    }
    let found: PageFindings['findings']
    // a popup, dialog, overlay or toast that starts to move while axe looks (one closing and gone
    // by the end leaves the same kinds of elements behind, and nothing moving)
    let overlayMoved = false
    const onMove = (e: Event): void => {
      if (e.target instanceof Element && e.target.closest('.van-popup, .van-overlay, .van-dialog, .van-toast'))
        overlayMoved = true
    }
    const moves = ['transitionrun', 'animationstart'] as const
    for (const type of moves) document.addEventListener(type, onMove, true)
    try {
      let res: Awaited<ReturnType<typeof axe.run>>
      try {
        res = await axe.run(document, { resultTypes: ['violations'] })
      } finally {
        for (const type of moves) document.removeEventListener(type, onMove, true)
      }
      // something came in while axe looked (a dialog fading in, a list arriving): what it measured
      // may be half of either state, so the look does not count and the next quiet moment looks again.
      // A ticking clock or a sliding carousel changes no kind of element and does not count.
      if (overlayMoved || moving() || fingerprint().print !== print) throw new Error('the page changed during the look')
      found = res.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes.map((n) => n.target.map(String).join(' ') + measured(n.any?.[0]?.data)),
        }))
    } catch (err) {
      // the page changed under axe (a node went away): the next quiet moment looks again
      await w.__a11yReport({ path, print, url: location.href, findings: [], error: String(err) })
      return
    }
    await w.__a11yReport({ path, print, url: location.href, findings: found })
    release(path)
  }

  const enqueue = (): Promise<void> => {
    busy = true
    running = running
      .then(look)
      .catch(() => undefined)
      .finally(() => {
        busy = false
      })
    return running
  }

  const tick = (): void => {
    timer = undefined
    const now = performance.now()
    const waited = now - waitingSince
    const quietFor = now - lastChange
    if (waited < opts.maxWaitMs && (quietFor < opts.quietMs || moving() || busy || toastShown())) {
      timer = setTimeout(tick, Math.max(50, opts.quietMs - quietFor))
      return
    }
    void enqueue()
  }

  const changed = (): void => {
    lastChange = performance.now()
    if (timer === undefined) {
      waitingSince = lastChange
      timer = setTimeout(tick, opts.quietMs)
    }
  }

  new MutationObserver((records) => {
    // the hold's own element coming and going is no change of the page
    if (records.every((r) => r.target === document.documentElement && r.type === 'childList')) {
      const ours = (nodes: NodeList) =>
        [...nodes].every((n) => n instanceof Element && n.hasAttribute('data-a11y-hold'))
      if (records.every((r) => ours(r.addedNodes) && ours(r.removedNodes))) return
    }
    topChanged()
    changed()
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
  changed()

  // before the journey closes the phone: the look under way and one at what is shown now
  w.__a11yFlush = async () => {
    release()
    const deadline = performance.now() + opts.maxWaitMs
    while (performance.now() < deadline && (performance.now() - lastChange < opts.quietMs || moving()))
      await new Promise((r) => setTimeout(r, 50))
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    await running
    await enqueue()
  }
}
