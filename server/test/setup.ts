// Setup of every server test file: each app built by `buildApp` checks the
// replies it gives to `inject` against the contract (see reply-check.ts).

import { vi } from 'vitest'

vi.mock('../app', async (importOriginal) => {
  const original = await importOriginal<typeof import('../app')>()
  const { checkReplies } = await import('./reply-check')
  return {
    ...original,
    buildApp: async (...args: Parameters<typeof original.buildApp>) => checkReplies(await original.buildApp(...args)),
  }
})
