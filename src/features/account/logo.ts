// The logo the login pages show first: the launch fetches it beside the
// login page's code when no session is stored (src/main.ts).
import { STATIC_URL } from '@/config/settings'

export const LOGIN_LOGO = STATIC_URL + '170.png'
