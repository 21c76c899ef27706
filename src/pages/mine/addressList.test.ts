/*
 * Mounts the address list page on the fake platform, where its shop service is not configured. A
 * request therefore shows only as a console warning that carries its path, method and data, and
 * the tests read those warnings instead of HTTP traffic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import AddressList from './addressList.vue'

const ROUTE = 'pages/mine/addressList'

// Puts the real console back, so the call counts of one test do not run into the next.
afterEach(() => vi.restoreAllMocks())

describe('older address list', () => {
  it('asks the unconfigured service for page 1 at every showing, logs the failure and stays empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, page } = await mountPage(AddressList, { route: ROUTE })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('shopRequest'), [
      'api/front/address/list',
      'GET',
      { limit: 10, page: 1 },
    ])
    expect(error).toHaveBeenCalledWith('[addressList] 获取地址列表失败:', expect.any(Error))
    // Mounting made the first request. Hiding and showing again must make a second one that still
    // asks for page 1, which proves that the paging starts afresh rather than moving on to page 2.
    await page.hide()
    await page.show()
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn.mock.calls[1][1]).toEqual(['api/front/address/list', 'GET', { limit: 10, page: 1 }])
    expect(wrapper.findAll('[data-test=address]')).toHaveLength(0)
    // Nothing reached the network and the user saw no toast, so the failure lives in the log
    // alone.
    expect(fakePlatform().http.requests).toEqual([])
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it('toggles between manage and complete, and "+" opens the address editor', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await mountPage(AddressList, { route: ROUTE })
    expect(wrapper.find('.app-header').text()).toContain('地址管理')
    const manage = wrapper.find('[data-test=manage]')
    expect(manage.text()).toBe('管理')
    await manage.trigger('click')
    expect(manage.text()).toBe('完成')
    await wrapper.find('[data-test=add]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=add]').text()).toBe('+ 新增地址')
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/address' }])
  })
})
