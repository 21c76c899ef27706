/*
 * Mounts the assistant's home screen on the fake platform and taps its card, once signed in and
 * once signed out. The stored access token alone separates the two cases; the recorded navigation
 * calls and toasts show where each tap led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import AssistantHome from './index.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('assistant home', () => {
  it('shows the assistant and opens one chat screen for two quick taps', async () => {
    fakePlatform().storage.set('accessToken', 'at-1')
    const { wrapper } = await mountPage(AssistantHome, { route: 'pages/aigc/index' })
    expect(wrapper.text()).toContain('您的血糖由我来守护!')
    expect(wrapper.text()).toContain('血糖问题, 随便问!')
    expect(wrapper.find('.app-header__back').exists()).toBe(false)

    const card = wrapper.find('[data-test=open-chat]')
    // Both taps land before any promise is flushed, so the second comes while the first navigation
    // is still under way.
    await card.trigger('click')
    await card.trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.routes()).toEqual(['pages/aigc/index', 'pages/aigc/chat'])
    expect(fakePlatform().nav.calls).toHaveLength(1)
  })

  it('asks a signed-out user to sign in instead', async () => {
    const { wrapper } = await mountPage(AssistantHome, { route: 'pages/aigc/index' })
    await wrapper.find('[data-test=open-chat]').trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['请先登录'])
    // The sign-in screen opens after the notice has had its second.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/index/login-wx' }])
  })
})
