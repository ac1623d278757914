import type { OverlayProps } from 'vant'

/**
 * Overlay settings for a popup whose mask closes it: Vant makes such a mask a
 * button, and a button needs a name (Vant's overlay puts the attribute on its element).
 */
export const CLOSING_MASK = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
