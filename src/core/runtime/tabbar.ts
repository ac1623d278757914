// State of the bottom tab bar: which tabs are shown and the badge texts.

import { reactive } from 'vue'
import { tabs } from '@/config/theme'

export const tabBarState = reactive({
  visible: tabs.map(() => true) as boolean[],
  badges: tabs.map(() => '') as string[],
})

export function showTabBarItem(index: number, shown: boolean): void {
  if (index >= 0 && index < tabBarState.visible.length) tabBarState.visible[index] = shown
}

export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < tabBarState.badges.length) tabBarState.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  setTabBarBadge(index, '')
}

/** Badge text for a count: above 99 "99+", other non-empty counts as text, empty or zero none. */
export function badgeText(count: number | string | null | undefined): string {
  if (count === null || count === undefined || count === '') return ''
  const n = Number(count)
  if (Number.isNaN(n)) return String(count)
  if (n === 0) return ''
  if (n > 99) return '99+'
  return String(count)
}
