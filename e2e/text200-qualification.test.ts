// Text at 200%: the qualification, message and help pages (see e2e/text200/sweep.ts).
import { sweep } from './text200/sweep'

sweep('qualification, messages and help', ['qualification', 'messages', 'help'])
