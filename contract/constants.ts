// Values the app and the backend share: the API's version prefix, paging,
// the session's storage key and the login logo (the order statuses are in
// order-status.ts). Free of imports and of zod, so that the app, the backend
// and the build (vite.config.ts) all read them from here.

/** The prefix of every endpoint path below `/api`. */
export const API_VERSION = 'm5282'

/** Rows a paged list asks for, and the most one request may ask for. */
export const PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50

/** The storage key the session token is kept under. */
export const USER_TOKEN = 'USER_TOKEN'

/** The static image folder's path on the app's host, and the login pages' logo in it. */
export const STATIC_IMAGES_PATH = '/master/images'
export const LOGIN_LOGO_FILE = '170.png'
