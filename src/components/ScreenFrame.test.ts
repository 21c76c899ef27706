/*
 * Mounts the screen frame with different props and slots and reads the resulting header, body and
 * footer by their class names. Slots decide whether a footer or an own header appears, while props
 * choose the bar, the grounds and the back action. The fake platform is installed before the first
 * mount of each case.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/kit/testing'
import ScreenFrame from './ScreenFrame.vue'

describe('the screen frame', () => {
  it('has a fixed footer only when the screen gives one, on the ground unless named', () => {
    installFakePlatform()
    const bare = mount(ScreenFrame, { props: { title: '售后详情' }, slots: { default: '<p>body</p>' } })
    expect(bare.get('.app-header').text()).toContain('售后详情')
    expect(bare.get('.app-page__full').text()).toBe('body')
    // Without a `footer` slot the element itself is absent, not merely empty.
    expect(bare.find('.app-page__footer').exists()).toBe(false)

    const footed = mount(ScreenFrame, {
      props: { title: '确认订单' },
      slots: { default: '<p>body</p>', footer: '<button>pay</button>' },
    })
    expect(footed.get('.app-page__footer').text()).toBe('pay')
    // The default ground is a CSS variable, so the check compares the variable's name and not a
    // resolved colour.
    expect(footed.get('.app-page__footer').attributes('style')).toContain('background: var(--vm-ground-blue)')
    // A named `footerBackground` replaces the default ground.
    const white = mount(ScreenFrame, {
      props: { title: '确认订单', footerBackground: '#fff' },
      slots: { footer: '<button>pay</button>' },
    })
    expect(white.get('.app-page__footer').attributes('style')).toContain('background: #fff')
  })

  it('draws the plain bar on the grey ground, or a header of the screen’s own', () => {
    installFakePlatform()
    const plain = mount(ScreenFrame, {
      props: { title: '地址管理', plain: true },
      slots: { footer: '<button>add</button>' },
    })
    expect(plain.get('.simple-nav-bar').text()).toBe('地址管理')
    expect(plain.find('.app-header').exists()).toBe(false)
    // `plain` changes the footer's default ground as well as the bar: grey here, blue in the frame
    // without it.
    expect(plain.get('.app-page__footer').attributes('style')).toContain('background: var(--vm-ground-grey)')

    // A `header` slot is enough to replace the standard header; no title is given.
    const own = mount(ScreenFrame, { slots: { header: '<h1 class="own">mine</h1>' } })
    expect(own.get('.app-page__header').text()).toBe('mine')
    expect(own.find('.app-header').exists()).toBe(false)
  })

  it('names one ground for the header and another for the body', () => {
    installFakePlatform()
    const w = mount(ScreenFrame, { props: { title: '商城', ground: '#F5F6F7', headerGround: '#FFFFFF' } })
    // The header's ground is written as `background-color` and the body's as `background`, so the
    // two checks name different properties.
    expect(w.get('.app-page__header').attributes('style')).toContain('background-color: #FFFFFF')
    expect(w.get('.app-page__body').attributes('style')).toContain('background: #F5F6F7')
  })

  it("runs the screen's back from the header", async () => {
    installFakePlatform()
    const back = vi.fn()
    const w = mount(ScreenFrame, { props: { title: '退货信息', backHandler: back } })
    await w.get('.app-header__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
