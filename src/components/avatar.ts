// The avatar every page falls back to: for a technician without one, and
// for a picture that fails to load.
import { STATIC_URL } from '@/config/settings'

export const DEFAULT_AVATAR = STATIC_URL + 'mine-avatar.png'

export function avatarSrc(url: unknown): string {
  return typeof url === 'string' && url.trim() ? url : DEFAULT_AVATAR
}
