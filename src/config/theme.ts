/*
 * Holds the app's colours in three maps and flattens them into one text of CSS custom properties,
 * next to the fixed look and entries of the tab bar. Each map key becomes the end of a property
 * name, so renaming a key also renames the variable that styles must refer to. The tab bar values
 * are separate literals, so changing a theme colour does not change them.
 */
import type { PagePath } from './pages'

export interface Theme {
  fontColor: Record<string, string>
  bgColor: Record<string, string>
  bdColor: Record<string, string>
}

export const themeConfig: Theme = {
  fontColor: {
    fcTheme: '#4d7a1f',
    fcBtn: '#ffffff',
    fcMoney: '#c8311f',
    fcPlacehoder: '#6b6b6b',
    fcMain: '#333333',
    fcSub: '#666666',
    fcTip: '#6b6b6b',
    fcWhite: '#ffffff',
    fcWarn: '#b35900',
    fcSuccess: '#067a3d',
    fcLink: '#1a6fd6',
  },
  bgColor: {
    bgTheme: '#1a6fd6',
    bgBtn: '#1a6fd6',
    bgPage: '#F5F6F8',
    bgWhite: '#ffffff',
    bgGray: '#F2F3F5',
    bgMask: 'rgba(0,0,0,0.5)',
    bgLight: '#F2F7FF',
  },
  bdColor: {
    bdLine: '#EEEEEE',
    bdTheme: '#1a6fd6',
    bdInput: '#DDDDDD',
    bdGray: '#E5E5E5',
  },
}

/** One text of CSS custom properties, in map order, nothing between the pieces. */
export function themeVariables(theme: Theme): string {
  let text = ''
  // The prefixes differ in letter case (orviFontColor, orvibgColor, orvibdColor), and custom
  // property names are case-sensitive. For example, fcMain gives
  // `--orviFontColor-fcMain:#333333;`.
  for (const [name, colour] of Object.entries(theme.fontColor)) text += `--orviFontColor-${name}:${colour};`
  for (const [name, colour] of Object.entries(theme.bgColor)) text += `--orvibgColor-${name}:${colour};`
  for (const [name, colour] of Object.entries(theme.bdColor)) text += `--orvibdColor-${name}:${colour};`
  return text
}

export const tabBarStyle = {
  color: '#6b6b6b',
  selectedColor: '#1a6fd6',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
}

/**
 * Each index equals the row's position in the array. `satisfies` checks every path against
 * PagePath while `as const` keeps the literal types.
 */
export const tabs = [
  {
    index: 0,
    path: '/pages/tabBar/homePage/homePage',
    text: '接单大厅',
    icon: '/static/tab/tab_diy0.png',
    selectedIcon: '/static/tab/tab_diy0_active.png',
  },
  {
    index: 1,
    path: '/pages/tabBar/order/order',
    text: '订单',
    icon: '/static/tab/tab_diy1.png',
    selectedIcon: '/static/tab/tab_diy1_active.png',
  },
  {
    index: 2,
    path: '/pages/tabBar/mys/mys',
    text: '我的',
    icon: '/static/tab/tab_diy2.png',
    selectedIcon: '/static/tab/tab_diy2_active.png',
  },
] as const satisfies readonly { index: number; path: PagePath; text: string; icon: string; selectedIcon: string }[]
