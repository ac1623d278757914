/**
 * Attributes that name one of Vant's dialogs for screen readers: Vant points
 * its aria-labelledby at the title's text instead of at an element, which
 * names nothing. Spread into the options of `showConfirmDialog`.
 */
export function dialogName(name: string): Record<string, unknown> {
  return { 'aria-label': name, 'aria-labelledby': undefined }
}
