import { describe, expect, it } from 'vitest'
import { mountPage } from '@/kit/testing'
import Viewer from './index.vue'

describe('web page viewer', () => {
  it('shows the page its query names', async () => {
    const { wrapper } = await mountPage(Viewer, {
      route: 'pages/webview/index',
      query: { url: '/static/html/androidPrivacy.html' },
    })
    expect(wrapper.find('iframe[data-test=webview]').attributes('src')).toBe('/static/html/androidPrivacy.html')
  })

  it.each<Record<string, string>>([{}, { url: 'javascript:alert(1)' }])('stays empty for %j', async (query) => {
    const { wrapper } = await mountPage(Viewer, { route: 'pages/webview/index', query })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test=webview-empty]').exists()).toBe(true)
  })
})
