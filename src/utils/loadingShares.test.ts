/*
 * Drives the shared loading indicator with promises settled by hand, then reads from the fake
 * platform what was shown and hidden. Both tests expect one show and one hide, however the calls
 * overlap.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { createLoadingShares } from './loadingShares'

function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('createLoadingShares', () => {
  it('shows while any call runs and goes with the last, whichever order and however they end', async () => {
    const ui = fakePlatform().ui
    const shares = createLoadingShares()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = shares.during(first.promise)
    // `during` passes the rejection on, so it is caught here, before `second` is rejected, and
    // turned into a value to await.
    const b = shares.during(second.promise).catch(() => 'failed')
    expect(ui.loadings).toHaveLength(1)
    second.reject(new Error('request:fail'))
    expect(await b).toBe('failed')
    expect(ui.loading).not.toBeNull()
    first.resolve('late')
    expect(await a).toBe('late')
    expect(ui.loading).toBeNull()
    expect(ui.hideLoadingCalls).toBe(1)
  })

  it('closing takes the indicator down once; calls that settle or start later leave it alone', async () => {
    const ui = fakePlatform().ui
    const shares = createLoadingShares()
    const call = deferred()
    const running = shares.during(call.promise)
    shares.close()
    expect(ui.loading).toBeNull()
    // Started after the close, this call takes no share, so `loadings` stays at one.
    await shares.during(Promise.resolve())
    call.resolve()
    await running
    expect(ui.loadings).toHaveLength(1)
    expect(ui.hideLoadingCalls).toBe(1)
  })
})
