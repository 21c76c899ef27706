/*
 * Mounts the screen under two platform languages and compares its title and home button with the
 * wording expected for each.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/kit/testing'
import { createCatalogue, resetLocale } from '@/locale'
import NotFoundScreen from './NotFoundScreen.vue'

afterEach(() => resetLocale())

describe('the not-found state', () => {
  it.each([
    ['zh-Hans', '页面不存在', '返回首页'],
    ['en', 'Page not found', 'Back to home'],
  ])('speaks the app language (%s)', (locale, title, home) => {
    // The locale is handed over only through the fake platform, so that is installed before the
    // catalogue is created.
    installFakePlatform({ locale })
    createCatalogue()
    const w = mount(NotFoundScreen)
    expect(w.get('h1').text()).toBe(title)
    expect(w.get('p').text()).not.toBe('')
    expect(w.get('[data-test=not-found-home]').text()).toBe(home)
  })
})
