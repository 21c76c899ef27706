/*
 * Mounts the web page viewer with a route query and checks whether a frame appears. An address of
 * the app's own origin is loaded for real; no address, or one that could run script, leaves the
 * empty notice instead.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/kit/testing'
import Viewer from './index.vue'
import { expectConsole } from '@/testing/console'

describe('web page viewer', () => {
  it('shows the page its query names', async () => {
    const { wrapper } = await mountPage(Viewer, {
      route: 'pages/webview/index',
      query: { url: '/static/html/androidPrivacy.html' },
    })
    const frame = wrapper.find('iframe[data-test=webview]')
    expect(frame.attributes('src')).toBe('/static/html/androidPrivacy.html')
    // the page comes from the app's own files; the test ends once it is in
    await new Promise((loaded) => frame.element.addEventListener('load', loaded, { once: true }))
    // An empty body would mean the frame has the right `src` but no page came in.
    expect((frame.element as HTMLIFrameElement).contentDocument?.body.textContent).not.toBe('')
  })

  it.each<Record<string, string>>([{}, { url: 'javascript:alert(1)' }])('stays empty for %j', async (query) => {
    const { wrapper } = await mountPage(Viewer, { route: 'pages/webview/index', query })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test=webview-empty]').exists()).toBe(true)
    // Only a refused address is worth a warning; an absent one stays silent, so no console line is
    // expected for it.
    if (query.url) expectConsole('warn', '[webview] 不支持的页面地址')
  })
})
