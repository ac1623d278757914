/*
 * Checks that each registered page has a module file, by rebuilding the glob key from the feature
 * and name in its row.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '@/config/all-pages'
import { pageModules } from './page-loaders'

describe('page modules', () => {
  it.each(PAGES.map((p) => [p.path, p.page] as const))('%s has its page module %s', (_path, page) => {
    const [feature, name] = page.split('/')
    expect(Object.keys(pageModules)).toContain(`../../features/${feature}/pages/${name}.vue`)
  })
})
