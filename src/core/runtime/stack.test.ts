/*
 * Checks the page stack as pure data: each case parses addresses into locations, feeds them
 * through moves and reads the returned state and closed pages. Moves return a new state instead of
 * changing the one given, so a case must carry `.state` on to the next move. Uids come from a
 * counter shared by the module, so pages are compared by path or with each other, not with fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import * as s from './stack'

const loc = (url: string) => s.parseUrl(url)

describe('parseUrl', () => {
  it('keeps query values as typed, without decoding', () => {
    // `flag` has no "=" and gets an empty value, while `=x` has no key and is dropped.
    const l = loc('/pages/a/a/a?type=19&name=%E4%B8%AD&flag&=x&empty=')
    expect(l.path).toBe('/pages/a/a/a')
    expect(l.query).toEqual({ type: '19', name: '%E4%B8%AD', flag: '', empty: '' })
  })
  it('splits only at the first "=" of a piece', () => {
    expect(loc('/p?url=https://x.cn/a?b=c').query).toEqual({ url: 'https://x.cn/a?b=c' })
  })
})

describe('stack moves', () => {
  const tabA = loc('/tabA')
  const tabB = loc('/tabB')

  it('push, replace and back keep the tab layer at the bottom', () => {
    let st = s.switchToTab(s.emptyStack(), tabA).state
    st = s.push(st, loc('/p1')).state
    st = s.push(st, loc('/p2')).state
    const r = s.replaceTop(st, loc('/p3'))
    expect(r.closed.map((p) => p.path)).toEqual(['/p2'])
    st = r.state
    expect(s.topOf(st)?.path).toBe('/p3')
    // Five steps are asked for but only two pages lie above the tab layer, so two are closed,
    // topmost first.
    const b = s.back(st, 5)
    expect(b.closed.map((p) => p.path)).toEqual(['/p3', '/p1'])
    expect(s.topOf(b.state)?.path).toBe('/tabA')
    expect(s.canGoBack(b.state)).toBe(false)
  })

  it('switching tabs closes every page above and keeps the tab pages alive', () => {
    let st = s.switchToTab(s.emptyStack(), tabA).state
    const firstTab = st.tabs[0]
    st = s.push(st, loc('/p1')).state
    const r = s.switchToTab(st, tabB)
    expect(r.closed.map((p) => p.path)).toEqual(['/p1'])
    const back = s.switchToTab(r.state, tabA)
    expect(back.opened).toBeUndefined()
    // The same object, not an equal one: the router keeps hooks and components by uid, so a new
    // uid would lose the live page.
    expect(back.state.tabs[0]).toBe(firstTab)
    expect(s.topOf(back.state)?.uid).toBe(firstTab?.uid)
  })

  it('relaunch closes everything, tabs included', () => {
    let st = s.switchToTab(s.emptyStack(), tabA).state
    st = s.push(st, loc('/p1')).state
    const r = s.relaunch(st, loc('/login'), false)
    expect(r.closed.map((p) => p.path)).toEqual(['/p1', '/tabA'])
    expect(s.livePages(r.state).map((p) => p.path)).toEqual(['/login'])
    expect(s.canGoBack(r.state)).toBe(false)
    // With no tab layer the last page counts as the bottom, so nothing is removable.
    expect(s.back(r.state).closed).toEqual([])
  })

  it('replacing a lone page keeps one page; replacing on a tab drops the tab layer', () => {
    const lone = s.relaunch(s.emptyStack(), loc('/login'), false).state
    const r = s.replaceTop(lone, loc('/code'))
    expect(s.livePages(r.state).map((p) => p.path)).toEqual(['/code'])
    const onTab = s.switchToTab(s.emptyStack(), tabA).state
    expect(s.livePages(s.replaceTop(onTab, loc('/x')).state).map((p) => p.path)).toEqual(['/x'])
  })
})
