// The whole page registry at once, for tests and tools (the app itself looks
// rows up through pages.ts, which loads the rows outside the first screens
// when it needs them).

import { FIRST_PAGES, type PageEntry } from './pages'
import { OTHER_PAGES } from './pages-other'

export const PAGES: readonly PageEntry[] = [...FIRST_PAGES, ...OTHER_PAGES]

const byPath = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export const needLoginPages: readonly string[] = PAGES.filter((p) => p.login).map((p) => p.path)
