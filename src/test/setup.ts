// Every app test starts with fake phone services and a fresh page stack.
import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { resetRouter } from '@/core/runtime/router'

beforeEach(() => {
  setPlatform(createFakePlatform())
  resetRouter()
})
