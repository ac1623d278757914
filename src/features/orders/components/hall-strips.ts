// The hall's carousel and announcement strip once they are live: one chunk for
// both (they go live together), loaded after the first screen.
export { default as HallBannerSwipe } from './HallBannerSwipe.vue'
export { default as HallNoticesSwipe } from './HallNoticesSwipe.vue'
