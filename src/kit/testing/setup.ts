// Vitest set-up for the app project: every test starts with fresh fakes of the
// platform, and screens mounted by a test are unmounted after it.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { installFakePlatform } from './index'

beforeEach(() => {
  installFakePlatform()
})

enableAutoUnmount(afterEach)
