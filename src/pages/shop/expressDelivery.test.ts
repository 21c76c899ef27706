/*
 * Opens the tracking page for one order and checks the three outcomes of its request: a list of
 * entries, an answer with nothing to show, and no answer. The answer is registered before mounting
 * because the page asks as it opens.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, mountPage, type FakeAnswer } from '@/kit/testing'
import ExpressDelivery from './expressDelivery.vue'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/shop/expressDelivery'

async function open(answer: FakeAnswer) {
  fakePlatform().http.on('GET', '/delivery/check', answer)
  return mountPage(ExpressDelivery, { route: ROUTE, query: { orderNum: 'N3' } })
}

describe('tracking', () => {
  it('shows the carrier, the waybill and three entries with the first as the latest', async () => {
    const { wrapper } = await open({
      data: {
        code: '00000',
        data: {
          companyName: '顺丰速运',
          dvyFlowId: 'SF100',
          data: [
            { context: '派送中', time: '2026-12-23 09:00:00' },
            { context: '到达深圳', time: '2026-12-22 20:00:00' },
            { context: '已揽收', time: '2026-12-22 10:00:00' },
          ],
        },
      },
    })
    // The page is opened with orderNum but the service is asked with orderNumber, so the name
    // changes on the way.
    expect(fakePlatform().http.to('/delivery/check')[0].data).toEqual({ orderNumber: 'N3' })
    expect(wrapper.find('[data-test=company]').text()).toBe('顺丰速运')
    expect(wrapper.find('[data-test=flow-id]').text()).toBe('SF100')
    const entries = wrapper.findAll('[data-test=entry]')
    expect(entries.map((e) => e.find('.entry__context').text())).toEqual(['派送中', '到达深圳', '已揽收'])
    // The latest entry is recognised by its position: the page keeps the order of the answer, and
    // the first entry gets the highlighted class and dot.
    expect(entries.map((e) => e.classes().includes('entry--latest'))).toEqual([true, false, false])
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual([
      '/static/images/delive-dot.png',
      '/static/images/dot.png',
      '/static/images/dot.png',
    ])
  })

  // A successful answer with an empty list and a refusal without data end in the same text, and
  // the carrier stays blank in both.
  it.each([
    ['no entries', { code: '00000', data: { companyName: '', dvyFlowId: '', data: [] } }],
    ['no data', { code: 'A0404', msg: '订单不存在' }],
  ])('%s: "暂无配送信息"', async (_, body) => {
    const { wrapper } = await open({ data: body })
    expect(wrapper.find('[data-test=empty]').text()).toBe('暂无配送信息')
    expect(wrapper.find('[data-test=company]').text()).toBe('')
  })

  it('no answer at all says so', async () => {
    const { wrapper } = await open({ errMsg: 'request:fail' })
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络异常，请稍后重试'])
    // With no answer the page cannot know whether tracking exists, so it must not claim there is
    // none.
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
    expectConsole('error', /\[商城 [A-Z]+\]/)
  })
})
