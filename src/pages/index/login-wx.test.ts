/*
 * Checks that the WeChat sign-in screen shows an empty title and body and that its back button
 * works.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import LoginWx from './login-wx.vue'

describe('WeChat sign-in placeholder', () => {
  it('is an empty frame whose back button returns to the screen that opened it', async () => {
    // Puts home beneath this screen in the page stack, so going back has a place to return to.
    fakePlatform().nav.seed(['pages/index/home'])
    const { wrapper } = await mountPage(LoginWx, { route: 'pages/index/login-wx' })
    expect(wrapper.find('.app-header__title').text()).toBe('')
    expect(wrapper.find('[data-test=login-wx-body]').element.childElementCount).toBe(0)
    await wrapper.find('.app-header__back').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.routes()).toEqual(['pages/index/home'])
  })
})
