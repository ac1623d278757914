// Every app test starts with fake phone services and a fresh page stack.
import { afterEach, beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { resetRouter } from '@/core/runtime/router'
import { contractProblems } from './contract-problems'
import { loadToast } from '@/core/runtime/ui'

beforeEach(async () => {
  setPlatform(createFakePlatform())
  resetRouter()
  // the app loads the toast's code once its first screen is idle; a test's toasts show at once
  await loadToast()
})

// a page test whose in-process backend sent a reply that breaks the contract fails
afterEach(() => {
  const problems = contractProblems.splice(0)
  if (problems.length) throw new Error(`Reply breaks the contract — ${problems.join(' | ')}`)
})
