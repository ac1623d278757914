// What the message and evaluation pages decide: the unread dot, the list's
// plain-text excerpt, the unread badge and the star rows.

import { same, type Loose } from '@/core/api/loose'

/** A row shows the red dot unless the backend reports it read ("1"). */
export function isUnread(isRead: unknown): boolean {
  return !same(isRead as Loose, '1')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * The text of a message body for the list: markup removed, common entities
 * decoded, whitespace collapsed. It is shown as text, never as markup.
 */
export function plainText(html: unknown): string {
  if (html === null || html === undefined) return ''
  return String(html)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr)>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/** The unread number of a message counts record; anything unreadable counts as none. */
export function unreadCount(counts: { no_read_num?: unknown } | null | undefined): number {
  const n = Number(counts?.no_read_num)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Five stars, star n lit when the value is at least n (4.5 lights four; empty lights none). */
export function starStates(value: unknown): boolean[] {
  const n = value === null || value === undefined || value === '' ? 0 : Number(value)
  return [1, 2, 3, 4, 5].map((star) => Number.isFinite(n) && n >= star)
}

/** Picture addresses of an evaluation row: a list, or a comma-joined text. */
export function pictureList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return items.map((v) => String(v ?? '').trim()).filter(Boolean)
}

/** Backgrounds of the initials avatar; white text on each keeps a contrast above 4.5:1. */
export const AVATAR_COLORS = [
  '#1f6fd1',
  '#0b7a75',
  '#6a4fc9',
  '#c2410c',
  '#be185d',
  '#2f7d32',
  '#8a5a00',
  '#3d5a80',
] as const

/**
 * The avatar of a customer without a picture: the first character of the
 * nickname (upper case) on a colour that stays the same for the same name.
 */
export function initialsAvatar(nickname: unknown): { text: string; color: string } {
  const name = typeof nickname === 'string' || typeof nickname === 'number' ? String(nickname).trim() : ''
  const first = Array.from(name)[0]?.toUpperCase() ?? '用'
  let hash = 0
  for (const ch of name) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  return { text: first, color: AVATAR_COLORS[hash % AVATAR_COLORS.length] ?? AVATAR_COLORS[0] }
}
