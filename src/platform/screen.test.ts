/*
 * Checks the two sides of page zoom: index.html, read from disk, must leave pinch zoom available,
 * while lockPageZoom must rewrite the viewport tag of a live document so that zoom is fixed and
 * the other settings stay.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { lockPageZoom } from './screen'

const viewportOf = (html: string) => /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? ''

describe('page zoom', () => {
  it('is allowed by the page the browser opens', () => {
    const html = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8')
    const content = viewportOf(html)
    expect(content).toContain('width=device-width')
    // The word boundary lets maximum-scale=10 pass, but 1.5 still matches, since a boundary falls
    // before its dot.
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
  })

  it.each([
    ['width=device-width, initial-scale=1.0, viewport-fit=cover'],
    ['width=device-width, maximum-scale=5, user-scalable=yes, viewport-fit=cover'],
  ])('is locked in the packaged app, the rest of %s kept', (content) => {
    document.head.innerHTML = `<meta name="viewport" content="${content}">`
    lockPageZoom()
    const parts = document.querySelector('meta[name="viewport"]')!.getAttribute('content')!.split(', ')
    expect(parts).toEqual(
      expect.arrayContaining(['width=device-width', 'viewport-fit=cover', 'maximum-scale=1.0', 'user-scalable=no']),
    )
    // arrayContaining tolerates extras, so this count proves that the second row's maximum-scale=5
    // and user-scalable=yes were replaced, not joined by a second pair.
    expect(parts.filter((p) => p.startsWith('maximum-scale') || p.startsWith('user-scalable'))).toHaveLength(2)
  })
})
