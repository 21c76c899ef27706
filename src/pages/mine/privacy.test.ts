/*
 * Opens the policy screen on top of two different opener pages in turn, checks the rendered
 * Chinese text, then goes back and expects that opener alone on the stack. Section titles are
 * compared with POLICY, while the heading and the item count are written out here.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import Privacy from './privacy.vue'
import { POLICY } from './policyText'

describe('policy screen', () => {
  it.each(['pages/index/login-sms', 'pages/mine/about'])('shows the policy and goes back to %s', async (opener) => {
    fakePlatform().nav.seed([opener])
    const { wrapper } = await mountPage(Privacy, { route: 'pages/mine/privacy' })
    expect(wrapper.find('h1').text()).toBe('用户协议&隐私政策')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(POLICY.sections.map((s) => s.title))
    expect(wrapper.findAll('.policy__item')).toHaveLength(20)

    await wrapper.find('[data-test=back]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.routes()).toEqual([opener])
  })
})
