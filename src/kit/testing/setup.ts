// Vitest set-up for the app project: every test starts with fresh fakes of the
// platform, the scanner and the payment provider, and screens mounted by a test are unmounted after it.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { installFakePayment } from '../payment/fake'
import { installFakeScanner } from '../scanner/fake'
import { installFakePlatform } from './index'

beforeEach(() => {
  installFakePlatform()
  // no test opens the real scanner (its camera view); tests that scan install their own fake
  installFakeScanner()
  // nor the sandbox cashier: tests that pay answer the fake provider
  installFakePayment()
})

enableAutoUnmount(afterEach)

// Vant measures its fixed bars again up to 300 ms after they mount; let those
// timers run out before the test environment (and its window) is torn down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
