/*
 * Mounts the address page on a faked platform and checks what it shows, what it sends and where it
 * leads. The setup registers the answers first, puts a checkout page at the bottom of the page
 * stack and then mounts the page, so the first load already finds its answer. The tests click on
 * the rendered cards and then read the platform's record of requests, toasts and navigation. A
 * chosen address travels to checkout through a hand-over store keyed by screen id, which outlives
 * a test and so is cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { forgetHandOver, handedOver } from '@/utils/screenHandOver'
import DeliveryAddress from './deliveryAddress.vue'
import { SHENZHEN_ADDRESS } from './testing/areaTree'

const ROUTE = 'pages/shop/deliveryAddress'
/**
 * Differs from the shared address in just these three fields. commonAddr 0 is what leaves its card
 * unticked in the first test.
 */
const OTHER = { ...SHENZHEN_ADDRESS, addrId: 8, receiver: '王五', commonAddr: 0 }

async function open(query: Record<string, string> = {}, list: unknown[] = [SHENZHEN_ADDRESS, OTHER]) {
  const { http, nav } = fakePlatform()
  http.on('GET', '/p/address/list', { data: { code: '00000', data: list } })
  // Registered without an id, yet it answers the request for address 8, whose id is the last part
  // of the path.
  http.on('PUT', '/p/address/defaultAddr/', { data: { code: '00000' } })
  nav.seed(['pages/shop/submitOrder?orderEntry=0'])
  return mountPage(DeliveryAddress, { route: ROUTE, query })
}
/**
 * Index 0 is the bottom of the stack: the seeded checkout page, not the address page opened above
 * it.
 */
const checkoutId = () => fakePlatform().nav.getCurrentPages()[0].id

// screen ids start again with every test's fresh stack
afterEach(() => forgetHandOver(checkoutId()))

describe('address list', () => {
  it('shows each address with its line run together and the default ticked', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test=address]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('李四13900139000')
    expect(cards[0].text()).toContain('广东省深圳市福田区深南大道1号')
    expect(cards.map((c) => c.find('[data-test=default]').attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it.each([
    ['an address without its id', [{ ...OTHER, addrId: undefined }]],
    ['a receiver that is no text', [{ ...OTHER, receiver: { name: '王五' } }]],
  ])('a list with %s is told as a failed load, not shown', async (_name, list) => {
    // One unreadable address fails the whole load. The empty text has to stay hidden too, because
    // a failed load does not mean there are no addresses.
    const { wrapper } = await open({}, list)
    expect(fakePlatform().ui.toastTitles()).toEqual(['地址加载失败'])
    expect(wrapper.findAll('[data-test=address]')).toHaveLength(0)
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
  })

  it('an empty list says so once its answer came', async () => {
    const { wrapper } = await open({}, [])
    expect(wrapper.find('[data-test=empty]').text()).toBe('您还没有收货地址')
  })

  it('making another address the default moves the tick without loading the list again', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=default]')[1].trigger('click')
    await flushPromises()
    const [put] = fakePlatform().http.to('/p/address/defaultAddr/')
    expect(put.url).toMatch(/\/p\/address\/defaultAddr\/8$/)
    expect(put.data).toEqual({ addrId: 8 })
    // The count stays at the one request made on opening, so the tick moved on the strength of the
    // PUT answer alone.
    expect(fakePlatform().http.to('/p/address/list')).toHaveLength(1)
    expect(wrapper.findAll('[data-test=default]').map((d) => d.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it('opened from checkout, tapping an address hands it to checkout and goes back', async () => {
    const { wrapper } = await open({ order: '0' })
    await wrapper.findAll('[data-test=choose]')[1].trigger('click')
    await flushPromises()
    expect(handedOver(checkoutId())).toMatchObject({ selAddress: 'yes', item: { addrId: 8, receiver: '王五' } })
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('its edit mark opens the editor instead, and without order mode a tap chooses nothing', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=choose]')[0].trigger('click')
    await wrapper.findAll('[data-test=edit]')[0].trigger('click')
    await flushPromises()
    expect(handedOver(checkoutId())).toEqual({})
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/address?addrId=7' }])
  })

  it('shows again what the editor saved: the list loads at every showing and keeps its cards meanwhile', async () => {
    const { wrapper, page } = await open({}, [SHENZHEN_ADDRESS])
    // Replaces the answer for later loads with one that never comes, which freezes the page in the
    // middle of its second load.
    fakePlatform().http.on('GET', '/p/address/list', () => new Promise(() => {}))
    await page.hide()
    await page.show()
    expect(fakePlatform().http.to('/p/address/list')).toHaveLength(2)
    expect(wrapper.findAll('[data-test=address]')).toHaveLength(1)
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
  })

  it('after a reload with no checkout below, choosing stays rather than leaving the app', async () => {
    // The setup is written out here because the shared one would seed a checkout page. Without it
    // there is nothing to go back to, and the page must not navigate at all.
    fakePlatform().http.on('GET', '/p/address/list', { data: { code: '00000', data: [SHENZHEN_ADDRESS] } })
    const { wrapper } = await mountPage(DeliveryAddress, { route: ROUTE, query: { order: '0' } })
    await wrapper.find('[data-test=choose]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([])
  })
})
