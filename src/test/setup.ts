// Every app test starts with fake phone services and a fresh page stack.
import { afterEach, beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { resetRouter } from '@/core/runtime/router'
import { contractProblems } from './contract-problems'

beforeEach(() => {
  setPlatform(createFakePlatform())
  resetRouter()
})

// a page test whose in-process backend sent a reply that breaks the contract fails
afterEach(() => {
  const problems = contractProblems.splice(0)
  if (problems.length) throw new Error(`Reply breaks the contract — ${problems.join(' | ')}`)
})
