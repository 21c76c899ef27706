// The help centre, the help article, about and the family-sharing placeholder.
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { SETTINGS } from '@/app.config'
import Help from './help.vue'
import HelpDetail from './helpDetail.vue'
import About from './about.vue'
import FamilyComingSoon from './familyComingSoon.vue'

describe('help centre', () => {
  it('lists the three questions in order', async () => {
    const { wrapper } = await mountPage(Help, { route: 'pages/mine/help' })
    expect(wrapper.get('h1').text()).toBe('帮助中心')
    // The prefix selector collects the questions in page order, so a fourth one or a swapped pair
    // fails here.
    expect(wrapper.findAll('[data-test^="question-"]').map((q) => q.text())).toEqual([
      'VIzuza如何绑定APP?',
      'VIzuza如何进行标定操作?',
      'VIzuza操作视频',
    ])
  })

  // Question 3 is left out because it does not navigate; it has its own test below.
  it.each([
    [1, '/pages/mine/helpDetail'],
    [2, '/pages/mine/calibration'],
  ])('question %i opens %s', async (id, url) => {
    const { wrapper } = await mountPage(Help, { route: 'pages/mine/help' })
    await wrapper.get(`[data-test=question-${id}]`).trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url })
  })

  it('the video question only shows its title for 1.5 s', async () => {
    const { wrapper } = await mountPage(Help, { route: 'pages/mine/help' })
    // Counted after mounting, so the later comparison concerns the tap alone, whatever navigation
    // was recorded before it.
    const before = fakePlatform().nav.calls.length
    await wrapper.get('[data-test=question-3]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls).toHaveLength(before)
    // The 1.5 s is checked as the duration handed to the toast, so the test need not wait for it.
    // Comparing the whole list also rules out a second toast.
    expect(fakePlatform().ui.toasts).toEqual([{ title: 'VIzuza操作视频', icon: 'none', duration: 1500 }])
  })

  it('the article names pairing by QR code in three steps, and its back icon closes it', async () => {
    // Puts the help centre beneath the article, giving the back icon a page to return to.
    fakePlatform().nav.seed(['pages/mine/help'])
    const { wrapper } = await mountPage(HelpDetail, { route: 'pages/mine/helpDetail' })
    expect(wrapper.get('h1').text()).toBe('VIzuza如何绑定APP?')
    expect(wrapper.get('h2').text()).toBe('设备与APP扫码配对')
    const steps = wrapper.findAll('[data-test=step]').map((s) => s.text())
    // The count is checked before the first step is read, so an empty article fails with a clear
    // length mismatch.
    expect(steps).toHaveLength(3)
    expect(steps[0]).toContain('添加设备')
    await wrapper.get('[data-test=back]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })
})

describe('about', () => {
  it('shows the version from the configuration, the mini-program and the filing number that opens its lookup', async () => {
    const { wrapper } = await mountPage(About, { route: 'pages/mine/about' })
    expect(wrapper.get('.app-header').text()).toContain('关于我们')
    // The version is written out, while the holder and filing number below are compared with
    // SETTINGS. A new version number therefore has to be entered here too, whereas changes to
    // those two settings are followed.
    expect(wrapper.get('[data-test=version]').text()).toBe('当前软件版本：2.5.3')
    expect(wrapper.text()).toContain('微信小程序：沐禾')
    expect(wrapper.get('[data-test=holder]').text()).toBe(SETTINGS.rightsHolder)
    const icp = wrapper.get('[data-test=icp]')
    expect(icp.text()).toBe(SETTINGS.icpNumber)
    await icp.trigger('click')
    // The lookup leaves the app through the platform's URL opener and not through page navigation.
    // Comparing the full list shows that one click opens it once.
    expect(fakePlatform().system.openedUrls).toEqual([SETTINGS.icpLookupUrl])
  })

  it('opens the user agreement and privacy policy', async () => {
    fakePlatform().nav.seed(['pages/mine/index'])
    const { wrapper } = await mountPage(About, { route: 'pages/mine/about' })
    const link = wrapper.get('[data-test=policy]')
    expect(link.text()).toBe('《用户协议》和《隐私政策》')
    await link.trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/mine/privacy' })
  })
})

describe('family sharing placeholder', () => {
  it('says it is coming and "知道了" switches to the Mine tab', async () => {
    const { wrapper } = await mountPage(FamilyComingSoon, { route: 'pages/mine/familyComingSoon' })
    expect(wrapper.text()).toContain('家人共享即将上线')
    expect(wrapper.text()).toContain('目前正在快马加鞭开发中')
    expect(wrapper.text()).toContain('敬请期待！')
    await wrapper.get('[data-test=ok]').trigger('click')
    await flushPromises()
    // A tab page is reached with switchTab, as navigateTo serves pages outside the tab bar. The
    // button names its target, so no opener has to be seeded as in the back-icon test.
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'switchTab', url: '/pages/mine/index' })
  })
})
