// Storage keys of the development simulators that belong to the device, not
// to the app (they survive `storage.clear()`); kept apart so the web platform
// names them without loading a simulator.

export const SIM_USER_KEY = 'wxSimUser'
