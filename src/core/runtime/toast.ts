// Vant's toast as a chunk of its own: `ui.ts` loads it once the first screen
// is idle (or at the first toast asked for before then).
export { closeToast, showLoadingToast, showToast } from 'vant'
