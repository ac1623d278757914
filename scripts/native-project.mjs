// placeholder, filled below
export function applyNativeSettings() {}
