// Vitest set-up for the app project: every test starts with fresh fakes of the
// platform and the scanner, and screens mounted by a test are unmounted after it.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { installFakeScanner } from '../scanner/fake'
import { installFakePlatform } from './index'

beforeEach(() => {
  installFakePlatform()
  // no test opens the real scanner (its camera view); tests that scan install their own fake
  installFakeScanner()
})

enableAutoUnmount(afterEach)

// Vant measures its fixed bars again up to 300 ms after they mount; let those
// timers run out before the test environment (and its window) is torn down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
