/*
 * Mounts the titled frame and checks its header, body, optional footer and back action by class
 * name. The fake platform goes in before each case's first mount, and the footer's presence
 * depends on the slot while its colour depends on a prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/kit/testing'
import TitledScreen from './TitledScreen.vue'

describe('the titled pale frame', () => {
  it('has a fixed footer only when the screen gives one, on the pale ground unless named', () => {
    installFakePlatform()
    const plain = mount(TitledScreen, { props: { title: '售后详情' }, slots: { default: '<p>body</p>' } })
    expect(plain.get('.app-header').text()).toContain('售后详情')
    expect(plain.get('.app-page__full').text()).toBe('body')
    expect(plain.find('.app-page__footer').exists()).toBe(false)

    const footed = mount(TitledScreen, {
      props: { title: '确认订单' },
      slots: { default: '<p>body</p>', footer: '<button>pay</button>' },
    })
    expect(footed.get('.app-page__footer').text()).toBe('pay')
    // The default ground is a literal colour in this frame, so the style text itself is compared.
    expect(footed.get('.app-page__footer').attributes('style')).toContain('background: #F3F7FD')
    // The same slot with `footerBackground` set shows that the prop takes the place of the pale
    // default.
    const white = mount(TitledScreen, {
      props: { title: '确认订单', footerBackground: '#fff' },
      slots: { footer: '<button>pay</button>' },
    })
    expect(white.get('.app-page__footer').attributes('style')).toContain('background: #fff')
  })

  it("runs the screen's back from the header", async () => {
    installFakePlatform()
    const back = vi.fn()
    const w = mount(TitledScreen, { props: { title: '退货信息', backHandler: back } })
    await w.get('.app-header__back').trigger('click')
    // One tap must run the screen's handler exactly once.
    expect(back).toHaveBeenCalledTimes(1)
  })
})
