import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { shopRequest } from '@/common/request/shopRequest'
import { useShopStore } from '@/stores/shopStore'
import OrderList from './index.vue'
import OrderDetail from './detail.vue'
import OrderPay from './pay.vue'
import OrderStatus from './status.vue'
import { expectConsole } from '@/testing/console'
import {
  cardActions,
  lineAmount,
  paymentDeadline,
  replyOrder,
  replySteps,
  shownNumber,
  statusColour,
  timeLeftText,
} from './orderCentre'

vi.mock('@/common/request/shopRequest', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request/shopRequest')>()
  return { ...real, shopRequest: vi.fn(real.shopRequest) }
})

const calls = () => vi.mocked(shopRequest).mock.calls
const ui = () => fakePlatform().ui
let warn: MockInstance

/** Answers the calls to paths starting with one of the keys; the rest fail as the unset service does. */
function answer(byPath: Record<string, unknown>) {
  vi.mocked(shopRequest).mockImplementation((...args: unknown[]) => {
    const path = String(args[0])
    const key = Object.keys(byPath).find((k) => path.startsWith(k))
    return (key ? Promise.resolve(byPath[key]) : Promise.reject(new Error('商城接口尚未配置'))) as Promise<never>
  })
}

beforeEach(() => {
  vi.mocked(shopRequest).mockClear()
  warn = vi.spyOn(console, 'warn')
})
afterEach(async () => {
  const real = await vi.importActual<typeof import('@/common/request/shopRequest')>('@/common/request/shopRequest')
  vi.mocked(shopRequest).mockImplementation(real.shopRequest)
  warn.mockRestore()
  vi.useRealTimers()
})

describe('order centre rules', () => {
  it.each([
    ['order-123', '123'],
    ['ORDER_ 77', '77'],
    ['wx2024order', 'wx2024order'],
    [undefined, ''],
  ])('the number of %j reads and copies as %j', (text, shown) => expect(shownNumber(text)).toBe(shown))

  it.each([
    [{ status: 0, paid: false }, ['cancel', 'view']],
    [{ status: 1, orderStatus: '待收货' }, ['receive', 'view']],
    [{ status: 3, orderStatus: '待评价' }, ['review', 'afterSales', 'view']],
    [{ status: 4, orderStatus: '已完成' }, ['delete', 'view']],
    [{ status: 0, paid: true }, ['view']],
  ])('an order %j offers %j', (order, actions) => expect(cardActions(order)).toEqual(actions))

  it('colours unknown states like unpaid ones, and counts line amounts with two decimals', () => {
    expect(statusColour('退款中')).toBe(statusColour('未支付'))
    expect(statusColour('已完成')).not.toBe(statusColour('未支付'))
    expect(lineAmount({ cartNum: 3, price: '19.9' })).toBe('59.70')
  })

  it('gives 30 minutes to pay from the creation time, shown with two-digit seconds', () => {
    expect(paymentDeadline('2025-03-01 10:00:00')).toBe(new Date(2025, 2, 1, 10, 30).getTime())
    expect(paymentDeadline('')).toBeNull()
    expect(timeLeftText(20 * 60 + 5)).toBe('20分05秒')
  })
})

describe('the order list', () => {
  const mountList = () => {
    fakePlatform().nav.seed(['pages/mine/index'])
    return mountPage(OrderList, { route: 'pagesA/order/index' })
  }

  it('asks for page 1 of all orders on showing, and page 1 of "to review" on that tab, one warning each', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountList()
    expect(calls()).toEqual([['api/front/order/list', 'GET', { type: '', limit: 10, page: 1 }]])
    vi.advanceTimersByTime(1000)
    await wrapper.get('[data-test="tab-3"]').trigger('click')
    await flushPromises()
    expect(calls()[1]).toEqual(['api/front/order/list', 'GET', { type: '3', limit: 10, page: 1 }])
    const warnings = warn.mock.calls.filter((c) => String(c[0]).includes('shopRequest'))
    expect(warnings).toHaveLength(2)
    expect(warnings[1][1]).toEqual(['api/front/order/list', 'GET', { type: '3', limit: 10, page: 1 }])
    expect(wrapper.get('[data-test="tab-3"]').attributes('aria-selected')).toBe('true')
    expect(wrapper.find('[data-test="orders-empty"]').exists()).toBe(true)
    expectConsole('error', '[order] 获取订单列表失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })

  it('changes tab once for taps within 1000 ms, on the first tap', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountList()
    await wrapper.get('[data-test="tab-0"]').trigger('click')
    vi.advanceTimersByTime(999)
    await wrapper.get('[data-test="tab-4"]').trigger('click')
    await flushPromises()
    expect(calls().map((c) => (c[2] as { type: string }).type)).toEqual(['', '0'])
    expectConsole('error', '[order] 获取订单列表失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })

  it('shows the orders of an answer and opens after-sales by the refund state', async () => {
    answer({
      'api/front/order/list': {
        code: 200,
        data: {
          totalPage: 1,
          list: [
            { id: 5, orderId: 'order-555', status: 3, refundStatus: 0, orderStatus: '待评价', payPrice: '9.90' },
            { id: 6, orderId: 'order-666', status: 3, refundStatus: 2, returnDeliveryId: 'SF1' },
          ],
        },
      },
    })
    const { wrapper } = await mountList()
    const cards = wrapper.findAll('[data-test="order"]')
    expect(cards[0].text()).toContain('订单编号： 555')
    await cards[0].get('[data-test="action-afterSales"]').trigger('click')
    await cards[1].get('[data-test="action-afterSales"]').trigger('click')
    await flushPromises()
    expect(
      fakePlatform()
        .nav.calls.filter((c) => c.method === 'navigateTo')
        .map((c) => c.url),
    ).toEqual(['/pagesA/order/refund?orderId=order-555&refundId=5', '/pagesA/order/returnDetail?orderId=order-666'])
    expect(useShopStore().currentOrderId).toBe('order-666')
    expect(useShopStore().refundId).toBe(5)
  })

  it.each([
    ['cancel', { id: 5, status: 0, paid: false }, '取消订单', '确定要取消该订单吗？', 'api/front/order/cancel?id=5'],
    ['receive', { id: 6, orderStatus: '待收货' }, '确认收货', '确认已经收到商品了吗？', 'api/front/order/take?id=6'],
    ['delete', { id: 7, orderStatus: '已完成' }, '删除确认', '确定要删除该订单吗？', 'api/front/order/del?id=7'],
  ])('asks before the %s call, and shows nothing when it is refused', async (action, order, title, content, path) => {
    answer({ 'api/front/order/list': { code: 200, data: { totalPage: 1, list: [order] } } })
    const { wrapper } = await mountList()
    const before = calls().length
    await wrapper.get(`[data-test="action-${action}"]`).trigger('click')
    await flushPromises()
    expect(ui().modals).toEqual([{ title, content }])
    expect(calls().slice(before)).toEqual([[path, 'POST']])
    expect(ui().toasts).toEqual([])
    expectConsole('error', '[order] 订单操作失败')
  })

  it('lets the user pick the line to review from an order of several, refusing one already reviewed', async () => {
    const lines = [
      { id: 1, storeName: '燕麦', isReply: 1 },
      { id: 2, storeName: '茶', isReply: 0 },
    ]
    answer({
      'api/front/order/list': {
        code: 200,
        data: { totalPage: 1, list: [{ id: 9, orderId: 'order-9', orderStatus: '待评价', orderInfoList: lines }] },
      },
    })
    const { wrapper } = await mountList()
    await wrapper.get('[data-test="action-review"]').trigger('click')
    await flushPromises()
    const choices = [...document.querySelectorAll<HTMLElement>('.line-choice__line')]
    expect(choices.map((c) => c.textContent?.trim())).toEqual(['燕麦', '茶'])
    choices[0].click()
    await flushPromises()
    expect(ui().toastTitles()).toEqual(['该商品已评价'])
    choices[1].click()
    await flushPromises()
    expect(useShopStore().currentRecommonGood).toMatchObject({ id: 2 })
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pagesA/order/recommon?orderId=order-9',
    })
  })

  it.each([
    ['the header', true],
    ['the system back', false],
  ])('goes to the Mine tab from %s', async (_n, header) => {
    const { wrapper, page } = await mountList()
    if (header) await wrapper.get('.app-header__back').trigger('click')
    else expect(await page.backPress()).toBe(true)
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'switchTab', url: '/pages/mine/index' })
    expectConsole('error', '[order] 获取订单列表失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })
})

describe('the order detail', () => {
  const pad = (n: number) => String(n).padStart(2, '0')
  const text = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

  it('made 10 minutes ago, an unpaid order has 20 minutes and two-digit seconds left, counting down', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 12, 0, 0) })
    answer({
      'api/front/order/detail/': {
        code: 200,
        data: { orderId: 'order-9', status: 0, paid: false, createTime: text(new Date(2025, 2, 1, 11, 50, 0)) },
      },
    })
    const { wrapper } = await mountPage(OrderDetail, {
      route: 'pagesA/order/detail',
      before: () => useShopStore().SET_CURRENT_ORDER_ID('order-9'),
    })
    expect(wrapper.get('[data-test="time-left"]').text()).toBe('支付剩余时间：20分00秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-test="time-left"]').text()).toBe('支付剩余时间：19分59秒')
    expect(wrapper.find('[data-test="pay"]').exists()).toBe(true)
    expectConsole('error', '[order] 获取订单详情失败')
  })

  it('stays empty on the refusal and asks for no tracking', async () => {
    const { wrapper } = await mountPage(OrderDetail, {
      route: 'pagesA/order/detail',
      query: { orderId: 'order-123' },
    })
    expect(calls()).toEqual([['api/front/order/detail/order-123', 'GET']])
    expect(wrapper.find('[data-test="pay"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="tracking"]').exists()).toBe(true)
    // one warning, the request's own
    expect(warn.mock.calls).toHaveLength(1)
    expectConsole('error', '[order] 获取订单详情失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })

  it('copies "order-123" as "123"', async () => {
    answer({ 'api/front/order/detail/': { code: 200, data: { orderId: 'order-123', status: 1, paid: true } } })
    const { wrapper } = await mountPage(OrderDetail, { route: 'pagesA/order/detail', query: { orderId: 'order-123' } })
    await wrapper.get('[data-test="copy-number"]').trigger('click')
    await flushPromises()
    expect(fakePlatform().clipboard.data).toBe('123')
    expect(ui().toastTitles()).toEqual(['复制成功'])
    expectConsole('error', '[order] 获取订单详情失败')
  })
})

describe('paying on the confirmation screen', () => {
  const ADDRESS = {
    id: 3,
    realName: '林禾',
    phone: '13800138000',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
  }
  const pay = async (w: VueWrapper) => {
    await w.get('[data-test="pay"]').trigger('click')
    await flushPromises()
  }

  it('starts one attempt for two taps within 1000 ms', async () => {
    vi.useFakeTimers()
    answer({ 'api/front/address/default': { code: 200, data: ADDRESS } })
    const { wrapper } = await mountPage(OrderPay, { route: 'pagesA/order/pay' })
    await pay(wrapper)
    vi.advanceTimersByTime(500)
    await pay(wrapper)
    const preOrders = calls().filter((c) => c[0] === 'api/front/order/pre/order')
    expect(preOrders).toEqual([['api/front/order/pre/order', 'POST', { preOrderType: '', orderDetails: [], temId: 1 }]])
    // the refusal ends the attempt: the button works again after the interval
    expect(wrapper.get('[data-test="pay"]').classes()).not.toContain('is-running')
    vi.advanceTimersByTime(500)
    await pay(wrapper)
    expect(calls().filter((c) => c[0] === 'api/front/order/pre/order')).toHaveLength(2)
    expectConsole('error', '[order] 下单失败')
  })

  it('asks for the saved addresses before their popup opens; in manage mode a tap does not choose', async () => {
    answer({ 'api/front/address/list': { code: 200, data: [ADDRESS] } })
    const { wrapper } = await mountPage(OrderPay, { route: 'pagesA/order/pay' })
    await wrapper.get('[data-test="address"]').trigger('click')
    await flushPromises()
    expect(calls().at(-1)).toEqual(['api/front/address/list', 'GET'])
    const popup = () => document.querySelector('[data-test="address-popup"]')!
    expect(popup().textContent).toContain('林禾 13800138000')
    ;[...popup().querySelectorAll('button')].find((b) => b.textContent?.trim() === '管理')!.click()
    await flushPromises()
    expect(popup().textContent).toContain('设为默认')
    expect(popup().querySelector('[data-test="add-address"]')).toBeNull()
    popup().querySelector<HTMLElement>('.address-popup__pick')!.click()
    await flushPromises()
    expect(wrapper.get('[data-test="address"]').text()).toContain('请选择收货地址')
    expectConsole('error', '[order] 获取默认地址失败')
  })

  it('without an address asks for one and sends nothing', async () => {
    const { wrapper } = await mountPage(OrderPay, { route: 'pagesA/order/pay' })
    expect(calls()).toEqual([['api/front/address/default', 'GET']])
    await pay(wrapper)
    expect(ui().toastTitles()).toEqual(['请选择收货地址'])
    expect(calls()).toHaveLength(1)
    expect(wrapper.get('[data-test="pay"]').text()).toBe('立即支付￥0.00')
    expectConsole('error', '[order] 获取默认地址失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })
})

describe('the payment success', () => {
  it('goes back to the home tab', async () => {
    const { wrapper } = await mountPage(OrderStatus, { route: 'pagesA/order/status' })
    expect(wrapper.get('[data-test="status"]').text()).toBe('订单状态：支付成功')
    expect(wrapper.find('.app-header__back').exists()).toBe(false)
    await wrapper.get('[data-test="home"]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'switchTab', url: '/pages/index/home' })
  })
})

describe('reading the detail and tracking replies', () => {
  const step = { time: '2026-12-20 10:00', status: '已揽收' }
  it.each([
    [{ code: 200, data: { orderId: 'o1' } }, { orderId: 'o1' }],
    [{ code: 200, data: null }, null],
    [{ code: 500, data: { orderId: 'o1' } }, null],
    ['not a reply', null],
  ])('the order of %j is %j', (reply, order) => {
    expect(replyOrder(reply)).toEqual(order)
  })

  it.each([
    [{ code: 200, data: { express: { list: [step] } } }, [step]],
    // a success without a list has no steps, which clears the ones shown
    [{ code: 200, data: { express: {} } }, []],
    [{ code: 200 }, []],
    // a refusal keeps what is shown
    [{ code: 500, data: { express: { list: [step] } } }, null],
    [undefined, null],
  ])('the steps of %j are %j', (reply, steps) => {
    expect(replySteps(reply)).toEqual(steps)
  })

  it.each([
    ['steps that are no list', () => replySteps({ code: 200, data: { express: { list: 'none' } } })],
    ['a step whose time is no text', () => replySteps({ code: 200, data: { express: { list: [{ time: 1 }] } } })],
    ['an order whose lines are no list', () => replyOrder({ code: 200, data: { orderId: 'o1', orderInfoList: {} } })],
    ['an order whose status is text', () => replyOrder({ code: 200, data: { orderId: 'o1', status: '0' } })],
  ])('a success with %s is a BadReplyError', (_name, read) => {
    expect(read).toThrow(expect.objectContaining({ name: 'BadReplyError' }))
  })
})
