/*
 * Drives the mounted account and security screen through its rows: four of them navigate, a quick
 * repeat tap is held back, and the language row changes the texts of the screen already open. Time
 * is faked so that the 800 ms between taps can be stepped over without waiting. The fake platform
 * records navigation calls, and the language choice is read back from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/kit'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import PickerPopup from '@/components/PickerPopup.vue'
import { resetLocale } from '@/locale'
import Safe from './safe.vue'

beforeEach(() => vi.useFakeTimers())
// A test that fails while English is chosen would otherwise hand that language on to tests
// expecting Chinese texts.
afterEach(() => {
  vi.useRealTimers()
  resetLocale()
})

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
    // A different row from the first tap, so the hold is shared between these rows and not kept
    // per row.
    await wrapper.get('[data-test=phone]').trigger('click')
    expect(pushes()).toBe(1)
    // Exactly 800 ms is enough: the next tap at that moment already navigates.
    vi.advanceTimersByTime(800)
    await wrapper.get('[data-test=phone]').trigger('click')
    expect(pushes()).toBe(2)
  })

  it('the language choice switches the open screen at once, is stored, and can go back to the phone', async () => {
    const { wrapper } = await mountPage(Safe, { route: 'pages/mine/safe' })
    const language = () => wrapper.get('[data-test=language]')
    // The row's label and its current value come out as one text without a separator: 语言 followed
    // by 系统.
    expect(language().text()).toBe('语言系统')
    await language().trigger('click')
    const picker = wrapper.getComponent(PickerPopup)
    const shown = () => (picker.props() as { show: boolean }).show
    const choices = () => (picker.props() as { columns: { text: string }[] }).columns.map((c) => c.text)
    expect(shown()).toBe(true)
    expect(choices()).toEqual(['系统', '简体中文', 'English'])

    picker.vm.$emit('confirm', ['en'])
    await flushPromises()
    expect(getStorageSync('language')).toBe('en')
    expect(shown()).toBe(false)
    expect(wrapper.get('.simple-nav-bar').text()).toBe('Account and security')
    expect(wrapper.get('[data-test=password]').text()).toBe('Change login password')
    expect(language().text()).toBe('LanguageEnglish')
    // Only the system entry is translated; the two languages keep their own names, so a reader can
    // find theirs from either language.
    expect(choices()).toEqual(['System', '简体中文', 'English'])

    // Faked time has stood still since the first tap on this row, so without this step the second
    // would still fall within the 800 ms.
    vi.advanceTimersByTime(800)
    await language().trigger('click')
    picker.vm.$emit('confirm', ['system'])
    await flushPromises()
    expect(getStorageSync('language')).toBe('')
    expect(language().text()).toBe('语言系统')
    expect(wrapper.get('.simple-nav-bar').text()).toBe('账号与安全')
  })
})
