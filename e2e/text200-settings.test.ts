// Text at 200%: the settings and money pages (see e2e/text200/sweep.ts).
import { sweep } from './text200/sweep'

sweep('settings and money', ['settings', 'wallet'])
