/*
 * Opens the device information screen with a query and reads what it shows, then follows its back
 * button through the fake navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import DeviceInfo from './deviceInfo.vue'

describe('device information', () => {
  it.each([
    [{ mac: 'AA:BB:CC:00:00:01' }, 'AA:BB:CC:00:00:01'],
    [{}, '--'],
  ])('shows the MAC of the query %j, the firmware and the serial', async (query, shown) => {
    const { wrapper } = await mountPage(DeviceInfo, { route: 'pagesA/detail/deviceInfo', query })
    expect(wrapper.get('[data-test="info-mac"]').text()).toBe(shown)
    expect(wrapper.get('[data-test="info-firmware"]').text()).toBe('1.1')
    // Only the shape of the serial is checked: 16 capital letters or digits.
    expect(wrapper.get('[data-test="info-serial"]').text()).toMatch(/^[A-Z0-9]{16}$/)
  })

  it('goes back by putting a detail screen in its place', async () => {
    // The stack is seeded before mounting, so the screen opens on top of a detail screen.
    fakePlatform().nav.seed(['pages/index/home', 'pagesA/detail/velmoria'])
    const { wrapper } = await mountPage(DeviceInfo, { route: 'pagesA/detail/deviceInfo', query: { mac: 'AA' } })
    await wrapper.get('.app-header__back').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'redirectTo', url: '/pagesA/detail/velmoria' })
    // `redirectTo` replaces the top entry alone, so the seeded detail screen stays underneath and
    // the new one takes the place of this screen.
    expect(fakePlatform().nav.routes()).toEqual([
      'pages/index/home',
      'pagesA/detail/velmoria',
      'pagesA/detail/velmoria',
    ])
  })
})
