import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import Calibration from './calibration.vue'

describe('calibration guide', () => {
  it('shows the six steps with pictures 1 to 8 in order and the two notice boxes', async () => {
    const { wrapper } = await mountPage(Calibration, { route: 'pages/mine/calibration' })
    const steps = wrapper.findAll('[data-test="step"]')
    expect(steps).toHaveLength(6)
    expect(steps.map((s) => s.findAll('img').length)).toEqual([1, 1, 1, 2, 1, 2])
    expect(wrapper.findAll('.step__pictures img').map((i) => i.attributes('src'))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/static/images/${n}.png`),
    )
    expect(steps[4].text()).toContain('⚠️ 注意事项')
    expect(steps[4].text()).toContain('有创试纸过期')
    expect(steps[5].text()).toContain('🔄 二次标定')
    expect(steps[3].find('.step__tip').exists()).toBe(false)
  })

  it('goes back to the screen it came from', async () => {
    fakePlatform().nav.seed(['pages/mine/help'])
    const { wrapper } = await mountPage(Calibration, { route: 'pages/mine/calibration' })
    await wrapper.get('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })
})
