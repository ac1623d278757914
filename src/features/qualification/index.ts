// What other features use of the qualification pages: the avatar's change
// and cropping and the region code of an address (the personal data page).

export { regionCodeOf, type AvatarAction } from './certification'
export { runtimePhotoDeps, useAvatarCropping } from './use-avatar-cropping'
