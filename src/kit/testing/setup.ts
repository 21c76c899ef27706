// Vitest set-up for the app project: every test starts with fresh fakes of the
// platform, and screens mounted by a test are unmounted after it.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { installFakePlatform } from './index'

beforeEach(() => {
  installFakePlatform()
})

enableAutoUnmount(afterEach)

// Vant measures its fixed bars again up to 300 ms after they mount; let those
// timers run out before the test environment (and its window) is torn down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
