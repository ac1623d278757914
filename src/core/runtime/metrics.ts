// Screen metrics for the pages' own header bars, measured once at launch.

import { reactive } from 'vue'
import type { OS } from '@/platform/types'

export interface ScreenMetrics {
  StatusBar: number
  CustomBar: number
  StatusBarRpx: number
  CustomBarRpx: number
  windowWidth: number
}

export const metrics = reactive<ScreenMetrics>({
  StatusBar: 0,
  CustomBar: 45,
  StatusBarRpx: 0,
  CustomBarRpx: 90,
  windowWidth: 375,
})

export function computeMetrics(os: OS, statusBar: number, windowWidth: number): ScreenMetrics {
  const width = windowWidth > 0 ? windowWidth : 375
  const custom = statusBar + (os === 'android' ? 50 : 45)
  return {
    StatusBar: statusBar,
    CustomBar: custom,
    StatusBarRpx: (statusBar * 750) / width,
    CustomBarRpx: (custom * 750) / width,
    windowWidth: width,
  }
}

export function publishMetrics(next: ScreenMetrics): void {
  Object.assign(metrics, next)
}

/** Converts layout units to CSS pixels for the current window. */
export function rpx(units: number): number {
  return (units * metrics.windowWidth) / 750
}
