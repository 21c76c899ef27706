/*
 * Mounts the privacy consent dialog on a fake platform and checks what each choice does to the
 * recorded agreement, the navigation and the splash. Each test opens the page afresh, and those
 * that tap a button find it by its data-test name and then read the fakes. The splash closes once
 * the sign-in screen has opened and stays when that move fails.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, installFakePlatform, mountPage } from '@/kit/testing'
import IosPrivacy from './iosPrivacy.vue'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/index/iosPrivacy'

async function open() {
  // The fake is installed, with no agreement given, before the page mounts; tests therefore take
  // fakePlatform() after open() and set their failures before the tap.
  installFakePlatform({ privacyAgreed: false })
  return mountPage(IosPrivacy, { route: ROUTE })
}
async function tap(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  // Agreeing goes on asynchronously after the click, so the results can be read only once the
  // pending promises have run.
  await flushPromises()
}

describe('privacy consent dialog', () => {
  it('asks with the policy texts', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[role=dialog]').text()).toContain('《用户协议》和《隐私政策》')
    expect(wrapper.find('[data-test=consent-agree]').text()).toBe('同意')
    expect(wrapper.find('[data-test=consent-disagree]').text()).toBe('不同意并退出')
  })

  it('on agreeing records it and opens the sign-in screen, even with a stored session, then closes the splash', async () => {
    const { wrapper } = await open()
    const fakes = fakePlatform()
    // A stored token would send the launch screen to the home tab; after consent it must make no
    // difference.
    fakes.storage.set('accessToken', 'still-stored')
    await tap(wrapper, 'consent-agree')
    expect(fakes.privacy.needsAuthorization()).toBe(false)
    expect(fakes.nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/login-sms' }])
    expect(fakes.splash.isOpen()).toBe(false)
  })

  it('goes on to the sign-in screen when recording the agreement fails', async () => {
    const { wrapper } = await open()
    const fakes = fakePlatform()
    fakes.privacy.failAgree = true
    await tap(wrapper, 'consent-agree')
    expect(fakes.nav.routes()).toEqual(['pages/index/login-sms'])
    expect(fakes.splash.isOpen()).toBe(false)
    expectConsole('error', '[隐私合规] agree() 调用失败')
  })

  it('leaves the splash when the sign-in screen cannot be opened', async () => {
    const { wrapper } = await open()
    const fakes = fakePlatform()
    fakes.nav.failNext('reLaunch')
    await tap(wrapper, 'consent-agree')
    expect(fakes.splash.isOpen()).toBe(true)
    expectConsole('error', '[隐私合规] 打开登录页失败')
  })

  it('on refusing tells the platform and stays', async () => {
    const { wrapper } = await open()
    const fakes = fakePlatform()
    await tap(wrapper, 'consent-disagree')
    expect(fakes.privacy.disagreeCalls).toBe(1)
    expect(fakes.privacy.needsAuthorization()).toBe(true)
    expect(fakes.nav.calls).toEqual([])
    expect(wrapper.find('[role=dialog]').exists()).toBe(true)
  })

  it('opens the static policy page in the web page viewer', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'consent-policy')
    // The path travels percent-encoded, with %2F for each slash, and the viewer's query below
    // holds it decoded again.
    expect(fakePlatform().nav.calls).toEqual([
      { method: 'navigateTo', url: '/pages/webview/index?url=%2Fstatic%2Fhtml%2FandroidPrivacy.html' },
    ])
    expect(fakePlatform().nav.stack.top()?.query).toEqual({ url: '/static/html/androidPrivacy.html' })
  })
})
