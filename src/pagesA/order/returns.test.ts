import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { shopRequest } from '@/common/request/shopRequest'
import { useShopStore } from '@/stores/shopStore'
import Review from './recommon.vue'
import Refund from './refund.vue'
import ReturnAddress from './returnAddress.vue'
import Waybill from './return.vue'
import ReturnDetail from './returnDetail.vue'
import { expectConsole } from '@/testing/console'

vi.mock('@/common/request/shopRequest', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request/shopRequest')>()
  return { ...real, shopRequest: vi.fn(real.shopRequest) }
})

const calls = () => vi.mocked(shopRequest).mock.calls
const ui = () => fakePlatform().ui
const nav = () => fakePlatform().nav

beforeEach(() => {
  vi.mocked(shopRequest).mockClear()
})
afterEach(() => vi.useRealTimers())

async function tap(w: VueWrapper, test: string) {
  await w.get(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

describe('the review', () => {
  it.each([
    [0, 'good', '请填写评分'],
    [4, '', '请填写评价'],
    [4, '   ', '请填写评价'],
  ])('with %i stars and the text %j says %s and sends nothing', async (stars, text, toast) => {
    const { wrapper } = await mountPage(Review, { route: 'pagesA/order/recommon' })
    if (stars)
      await wrapper
        .findAll('.van-rate__item')
        .at(stars - 1)!
        .trigger('click')
    await wrapper.get('[data-test="comment"] textarea').setValue(text)
    await tap(wrapper, 'submit')
    expect(ui().toastTitles()).toEqual([toast])
    expect(calls()).toEqual([])
  })

  it('sends the stars, the text and the line of the order', async () => {
    const { wrapper } = await mountPage(Review, {
      route: 'pagesA/order/recommon',
      before: () => {
        useShopStore().SET_CURRENT_ORDER_ID('order-1')
        useShopStore().SET_CURRENT_RECOMMON_GOOD({ attrId: 'a1', productId: 8, storeName: '燕麦' })
      },
    })
    expect(wrapper.get('[data-test="product-name"]').text()).toBe('燕麦')
    await wrapper.findAll('.van-rate__item').at(3)!.trigger('click')
    await wrapper.get('[data-test="comment"] textarea').setValue('很好')
    await tap(wrapper, 'submit')
    expect(calls()).toEqual([
      [
        'api/front/order/comment',
        'POST',
        {
          orderNo: 'order-1',
          unique: 'a1',
          productId: 8,
          productScore: 4,
          serviceScore: 5,
          comment: '很好',
          pics: 'xxxx',
        },
      ],
    ])
    expectConsole('error', '[order] 提交评价失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })
})

describe('the after-sales request', () => {
  const pick = async (w: VueWrapper, index: number) => {
    await tap(w, 'reason')
    const picker = document.querySelector('[data-test="reason-picker"]')!
    const options = picker.querySelectorAll<HTMLElement>('.van-picker-column__item')
    options[index].click()
    await flushPromises()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }

  it('asks for a reason first', async () => {
    const { wrapper } = await mountPage(Refund, { route: 'pagesA/order/refund' })
    await tap(wrapper, 'submit')
    expect(ui().toastTitles()).toEqual(['请选择退款原因'])
    expect(calls()).toEqual([])
  })

  it('stops the notes at 200 characters', async () => {
    const { wrapper } = await mountPage(Refund, { route: 'pagesA/order/refund' })
    const area = wrapper.get('[data-test="notes"] textarea')
    await area.setValue('字'.repeat(201))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(wrapper.get('[data-test="notes"]').text()).toContain('200/200')
  })

  it('takes the picked reason, opens the picker again, and sends the request under a loading mark', async () => {
    const { wrapper } = await mountPage(Refund, {
      route: 'pagesA/order/refund',
      query: { orderId: 'order-7', refundId: '7' },
    })
    await pick(wrapper, 1)
    expect((wrapper.get('[data-test="reason"] input').element as HTMLInputElement).value).toBe('商品质量问题')
    await pick(wrapper, 2)
    expect((wrapper.get('[data-test="reason"] input').element as HTMLInputElement).value).toBe('收到商品破损')
    await tap(wrapper, 'submit')
    expect(calls()).toEqual([
      [
        'api/front/order/refund',
        'POST',
        { text: '收到商品破损', refund_reason_wap_explain: '', id: 7, uni: 'order-7' },
      ],
    ])
    expect(ui().loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(ui().loading).toBeNull()
    expectConsole('error', '[order] 申请售后失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })
})

describe('the return address', () => {
  it('copies the address and the contact, one line each, on a long press', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(ReturnAddress, { route: 'pagesA/order/returnAddress' })
    const card = wrapper.get('[data-test="return-address"]')
    await card.trigger('pointerdown')
    vi.advanceTimersByTime(200)
    await card.trigger('pointerup')
    vi.advanceTimersByTime(1000)
    expect(fakePlatform().clipboard.data).toBe('')
    await card.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(500)
    expect(fakePlatform().clipboard.data).toBe('上海市浦东新区张江路 88 号 沐禾售后服务中心\n沐禾售后 13800000000')
    expect(ui().toasts).toEqual([{ title: '地址已复制', icon: 'success', duration: 2000, mask: true }])
  })

  it('says so when copying fails', async () => {
    vi.useFakeTimers()
    fakePlatform().clipboard.failing = true
    const { wrapper } = await mountPage(ReturnAddress, { route: 'pagesA/order/returnAddress' })
    await wrapper.get('[data-test="return-address"]').trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(500)
    expect(ui().toastTitles()).toEqual(['复制失败'])
    expectConsole('error', '[order] 复制地址失败')
  })

  it('opens the waybill entry once the shipment is confirmed', async () => {
    const { wrapper } = await mountPage(ReturnAddress, {
      route: 'pagesA/order/returnAddress',
      query: { orderId: 'o1' },
    })
    await tap(wrapper, 'shipped')
    expect(ui().modals[0]).toMatchObject({ title: '确认寄出', content: '确认已寄出？需要填写退货物流信息。' })
    expect(nav().calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/order/return?orderId=o1' })
  })
})

describe('the return screens', () => {
  it.each([
    ['return address', ReturnAddress, 'pagesA/order/returnAddress'],
    ['waybill entry', Waybill, 'pagesA/order/return'],
  ])('the %s goes to the order list on the system back, instead of the screen below', async (_n, screen, route) => {
    nav().seed(['pages/mine/index', 'pagesA/order/refund'])
    const { page } = await mountPage(screen, { route })
    expect(await page.backPress()).toBe(true)
    await flushPromises()
    expect(nav().calls.at(-1)).toEqual({ method: 'redirectTo', url: '/pagesA/order/index' })
    expect(nav().routes()).toEqual(['pages/mine/index', 'pagesA/order/refund', 'pagesA/order/index'])
  })
})

describe('the waybill entry', () => {
  const fill = async (w: VueWrapper, waybill: string, contact: string) => {
    await w.get('[data-test="waybill"] input').setValue(waybill)
    await w.get('[data-test="contact"] input').setValue(contact)
  }

  it('keeps only the digits of the contact as it is typed', async () => {
    const { wrapper } = await mountPage(Waybill, { route: 'pagesA/order/return' })
    await wrapper.get('[data-test="contact"] input').setValue('138-0013-8000')
    expect((wrapper.get('[data-test="contact"] input').element as HTMLInputElement).value).toBe('13800138000')
    await wrapper.get('[data-test="contact"] input').setValue('1380013800012')
    expect((wrapper.get('[data-test="contact"] input').element as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['', '13800138000', '请输入退货物流单号'],
    ['SF123', '', '请输入您的电话号码'],
    ['123', '12800138000', '请输入正确的手机号'],
  ])('refuses the waybill %j with the contact %j: %s', async (waybill, contact, toast) => {
    const { wrapper } = await mountPage(Waybill, { route: 'pagesA/order/return' })
    await fill(wrapper, waybill, contact)
    await tap(wrapper, 'submit')
    expect(ui().toastTitles()).toEqual([toast])
    expect(calls()).toEqual([])
  })

  it('sends the waybill with the order and hides the loading mark on the refusal', async () => {
    const { wrapper } = await mountPage(Waybill, { route: 'pagesA/order/return', query: { orderId: 'order-2' } })
    await fill(wrapper, '7788', '13900139000')
    await tap(wrapper, 'submit')
    expect(calls()).toEqual([
      [
        'api/front/order/refundExpress',
        'POST',
        { uni: 'order-2', returnDeliveryId: '7788', returnPhone: '13900139000' },
      ],
    ])
    expect(ui().loading).toBeNull()
    expect(ui().toasts).toEqual([])
    expectConsole('error', '[order] 提交退货物流失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })
})

describe('the after-sales detail', () => {
  it('asks for the order and, as none came, for the return tracking too', async () => {
    await mountPage(ReturnDetail, { route: 'pagesA/order/returnDetail', query: { orderId: 'order-4' } })
    expect(calls()).toEqual([
      ['api/front/order/detail/order-4', 'GET'],
      ['api/front/order/returnExpress/order-4', 'GET'],
    ])
    expectConsole('error', '[order] 获取售后详情失败', '[order] 获取退货物流失败')
    expectConsole('warn', '[shopRequest] 商城接口尚未配置，参数')
  })
})
