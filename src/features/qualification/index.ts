// What other features use of the qualification pages: the avatar's change
// and cropping (the personal data page).

export type { AvatarAction } from './certification'
export { runtimePhotoDeps, useAvatarCropping } from './use-avatar-cropping'
