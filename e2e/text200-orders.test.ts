// Text at 200%: the account, order and built-in pages (see e2e/text200/sweep.ts).
import { sweep } from './text200/sweep'

sweep('accounts, orders and built-in pages', ['account', 'builtin', 'orders'], {
  loggedOut: (entry) => entry.page.startsWith('account/'),
})
