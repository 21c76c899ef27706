/*
 * Mounts the order detail screen on a fake platform with prepared HTTP answers, then checks what
 * it shows, sends and navigates to. `open` registers the detail answer, puts the order list below
 * the screen and mounts it, while tests of a failed load do these steps themselves with their own
 * answer. A DELETE answer has to be registered before the delete button is tapped, because the tap
 * sends the request. The clock is faked in each test, so the delayed return to the list happens
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import OrderDetail from './orderDetail.vue'
import { line } from './testing/orders'

const ROUTE = 'pages/shop/orderDetail'
/**
 * The figures agree with each other: 899.00 plus 0.00 transfee less 10.00 reduceAmount gives
 * 889.00. Status 5 allows deleting, so the delete tests can open this order unchanged; other tests
 * spread it and override single fields.
 */
const DETAIL = {
  status: 5,
  actualTotal: '889.00',
  total: '899.00',
  transfee: '0.00',
  reduceAmount: '10.00',
  remarks: '',
  createTime: '2026-12-20 10:00:00',
  payType: 2,
  userAddrDto: {
    receiver: '李四',
    mobile: '13900139000',
    province: '广东省',
    city: '深圳市',
    area: '福田区',
    addr: '深南大道1号',
  },
  orderItemDtos: [line('沐禾 M1', { prodId: 3, prodCount: 2 })],
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The id holds a space and an ampersand, so a missing or doubled encoding would show in the
 * requests. The answer is registered before mounting because the screen loads the order as it
 * opens.
 */
async function open(detail: Record<string, unknown> = DETAIL) {
  fakePlatform().http.on('GET', '/p/myOrder/orderDetail', { data: { code: '00000', data: detail } })
  fakePlatform().nav.seed(['pages/shop/orderList?sts=5'])
  return mountPage(OrderDetail, { route: ROUTE, query: { id: 'N 1&x' } })
}

describe('order detail', () => {
  it('shows the address, the lines and the figures of the order', async () => {
    const { wrapper } = await open()
    expect(fakePlatform().http.to('/p/myOrder/orderDetail')[0].data).toEqual({ orderNumber: 'N 1&x' })
    expect(wrapper.find('[data-test=address]').text()).toContain('广东省深圳市福田区深南大道1号')
    expect(wrapper.find('[data-test=line]').text()).toContain('数量：2')
    expect(wrapper.find('[data-test=pay-type]').text()).toBe('支付宝支付')
    expect(wrapper.find('[data-test=remarks]').exists()).toBe(false)
    expect(wrapper.text()).toContain('配送方式：普通配送')
    expect(wrapper.find('[data-test=actual]').text()).toBe('￥889.00')
    await wrapper.find('[data-test=line]').trigger('click')
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/detail?prodid=3' }])
  })

  it.each([
    [{ payType: 1, remarks: '放门口' }, '微信支付', true],
    [{ payType: null }, '--', false],
  ])('%j', async (change, payText, remarks) => {
    const { wrapper } = await open({ ...DETAIL, ...change })
    expect(wrapper.find('[data-test=pay-type]').text()).toBe(payText)
    expect(wrapper.find('[data-test=remarks]').exists()).toBe(remarks)
  })

  // The rule is `canDeleteOrder`, which accepts 5 and 6 only; 3 stands for an order that still has
  // steps left.
  it.each([
    [5, true],
    [6, true],
    [3, false],
  ])('status %i offers deleting: %s', async (status, offered) => {
    const { wrapper } = await open({ ...DETAIL, status })
    expect(wrapper.find('[data-test=delete]').exists()).toBe(offered)
  })

  it('deleting asks, sends the encoded number, toasts the answer and returns to the list after 1000 ms', async () => {
    const { wrapper } = await open()
    fakePlatform().http.on('DELETE', '/p/myOrder/', { data: { code: '00000', data: '删除订单成功' } })
    await wrapper.find('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.modals).toEqual([{ content: '确定要删除此订单吗？' }])
    // The detail request sent on opening also falls under this path and is entry 0, so the delete
    // is entry 1. In the URL the space becomes %20 and the ampersand %26.
    expect(fakePlatform().http.to('/p/myOrder/')[1].url).toMatch(/\/p\/myOrder\/N%201%26x$/)
    expect(fakePlatform().ui.toastTitles()).toEqual(['删除订单成功'])
    // Stopping at 999 ms and then adding 1 ms pins the delay to 1000 ms exactly: an earlier
    // redirect fails the first check, a later one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakePlatform().nav.calls.filter((c) => c.method === 'redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'redirectTo', url: '/pages/shop/orderList' })
  })

  it('a delete answer without a message toasts "删除成功"', async () => {
    const { wrapper } = await open()
    fakePlatform().http.on('DELETE', '/p/myOrder/', { data: { code: '00000' } })
    await wrapper.find('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['删除成功'])
  })

  it('a refused delete says why and stays on the order', async () => {
    const { wrapper } = await open()
    fakePlatform().http.on('DELETE', '/p/myOrder/', { data: { code: 'A00001', msg: '订单不存在' } })
    await wrapper.find('[data-test=delete]').trigger('click')
    await flushPromises()
    // Waits longer than the 1000 ms return of a successful delete, so a redirect wrongly scheduled
    // here would already be recorded.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakePlatform().ui.toastTitles()).toEqual(['订单不存在'])
    expect(fakePlatform().nav.calls.filter((c) => c.method === 'redirectTo')).toEqual([])
  })

  // The expected way back depends on the stack: with the list directly below, the screen goes back
  // one page; with nothing below, it replaces itself with the list.
  it.each([
    ['below the list', ['pages/shop/orderList?sts=5'], { method: 'navigateBack', delta: 1 }],
    ['alone', [], { method: 'redirectTo', url: '/pages/shop/orderList' }],
  ])('an order that is gone says so on the screen, with the way back to the list (%s)', async (_, below, back) => {
    fakePlatform().http.on('GET', '/p/myOrder/orderDetail', { data: { code: 'A00404', msg: '订单不存在' } })
    fakePlatform().nav.seed(below)
    const { wrapper } = await mountPage(OrderDetail, { route: ROUTE, query: { id: 'N9' } })
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['订单不存在'])
    expect(wrapper.get('[data-test=missing]').text()).toContain('订单不存在')
    expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
    await wrapper.get('[data-test=missing-back]').trigger('click')
    expect(fakePlatform().nav.calls.at(-1)).toMatchObject(back)
  })

  // Each answer carries the success code but data that cannot be read as an order, so the code
  // alone must not count as a loaded order. No message comes with it, hence the fixed failure
  // text.
  it.each([
    ['a status that is no number', { ...DETAIL, status: { code: 5 } }],
    ['lines that are no list', { ...DETAIL, orderItemDtos: 'M1' }],
    ['no detail', 'N 1&x'],
  ])('a detail with %s is told as a failed load, not shown', async (_name, detail) => {
    fakePlatform().http.on('GET', '/p/myOrder/orderDetail', { data: { code: '00000', data: detail } })
    const { wrapper } = await mountPage(OrderDetail, { route: ROUTE, query: { id: 'N 1&x' } })
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['订单详情加载失败'])
    expect(wrapper.find('[data-test=line]').exists()).toBe(false)
  })
})
