import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import Safe from './safe.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account and security menu', () => {
  it.each([
    ['account', '修改登录账号', '/pages/mine/changeAccount'],
    ['password', '修改登录密码', '/pages/mine/changePwd'],
    ['phone', '修改绑定手机号', '/pages/mine/changePhone'],
    ['delete', '注销账号', '/pages/mine/deleteAccount'],
  ])('row %s reads %s and opens %s', async (row, text, url) => {
    const { wrapper } = await mountPage(Safe, { route: 'pages/mine/safe' })
    expect(wrapper.get('.simple-nav-bar').text()).toBe('账号与安全')
    const cell = wrapper.get(`[data-test=${row}]`)
    expect(cell.text()).toBe(text)
    await cell.trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url })
  })

  it('a second tap within 800 ms opens nothing more', async () => {
    const { wrapper } = await mountPage(Safe, { route: 'pages/mine/safe' })
    const pushes = () => fakePlatform().nav.calls.filter((c) => c.method === 'navigateTo').length
    await wrapper.get('[data-test=password]').trigger('click')
    await wrapper.get('[data-test=phone]').trigger('click')
    expect(pushes()).toBe(1)
    vi.advanceTimersByTime(800)
    await wrapper.get('[data-test=phone]').trigger('click')
    expect(pushes()).toBe(2)
  })
})
