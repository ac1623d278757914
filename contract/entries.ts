// Every endpoint's schemas by name, gathered from the subsystem files. The
// wire half of each entry (key, path, method) is in endpoints.ts under the
// same name.

import type { Entries } from './entry'
import { accountEndpoints } from './account'
import { alertsEndpoints } from './alerts'
import { contentEndpoints } from './content'
import { coreEndpoints } from './core'
import { learningEndpoints } from './learning'
import { mineEndpoints } from './mine'
import { ordersEndpoints } from './orders'
import { pushEndpoints } from './push'
import { qualificationEndpoints } from './qualification'
import { settingsEndpoints } from './settings'
import { standingEndpoints } from './standing'
import { updateEndpoints } from './update'
import { walletEndpoints } from './wallet'

export const ENTRIES = {
  ...coreEndpoints,
  ...accountEndpoints,
  ...contentEndpoints,
  ...mineEndpoints,
  ...ordersEndpoints,
  ...qualificationEndpoints,
  ...learningEndpoints,
  ...standingEndpoints,
  ...updateEndpoints,
  ...walletEndpoints,
  ...settingsEndpoints,
  ...alertsEndpoints,
  ...pushEndpoints,
} satisfies Entries

export type EntryTable = typeof ENTRIES
