import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { requireNetwork } from './network'

describe('requireNetwork', () => {
  it.each([
    ['wifi', false, true, []],
    ['2g', false, true, []],
    ['none', false, false, ['网络不可用，请联网后重试']],
    // a platform that cannot tell: the call itself will say whether it got through
    ['none', true, true, []],
  ] as const)('network %s (query failing: %s): %s', async (type, failing, goesOn, toasts) => {
    const { network, ui } = fakePlatform()
    network.type = type
    network.failing = failing
    expect(await requireNetwork()).toBe(goesOn)
    expect(ui.toastTitles()).toEqual(toasts)
  })
})
