/*
 * Drives the order list screen through a fake platform and checks the requests it sends, the
 * orders it shows and where its buttons lead. `open` takes a function that answers each page
 * request, so a test can answer by page or status, or hold a promise back to create a late answer.
 * `asked` and `numbers` then read the two sides, the requests sent and the orders on screen. The
 * last group also mounts the detail screen, deletes an order there and shows the list again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Tabs } from 'vant'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer, type RecordedRequest } from '@/kit/testing'
import OrderList from './orderList.vue'
import OrderDetail from './orderDetail.vue'
import { line, order, page } from './testing/orders'

const ROUTE = 'pages/shop/orderList'

/**
 * The answer function is registered before mounting because the list asks for its first page as it
 * opens. It runs once per request, so counters and flags inside it tell the first load from later
 * ones.
 */
async function open(query: Record<string, string>, answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {
  fakePlatform().http.on('GET', '/p/myOrder/myOrder', answer)
  return mountPage(OrderList, { route: ROUTE, query })
}
const asked = () =>
  fakePlatform()
    .http.to('/p/myOrder/myOrder')
    .map((r) => r.data)
const numbers = (w: VueWrapper) => w.findAll('[data-test=order]').map((o) => o.attributes('data-number'))
const activeTitle = (w: VueWrapper) => w.find('.van-tab--active').text()
/**
 * Emits the event on the page component directly, since no real scrolling takes place in the test,
 * and waits for the answer to be applied.
 */
async function loadMore(w: VueWrapper) {
  w.findComponent({ name: 'AppPage' }).vm.$emit('loadmore')
  await flushPromises()
}

describe('order list', () => {
  it.each([
    [{ sts: '3' }, '待收货', 3],
    [{}, '全部', 0],
  ])('opened with %j marks %s and asks for status %i', async (query, title, status) => {
    const { wrapper } = await open(query, () => page([]))
    expect(activeTitle(wrapper)).toBe(title)
    expect(asked()).toEqual([{ current: 1, size: 10, status }])
    expect(wrapper.find('[data-test=empty]').text()).toBe('还没有任何相关订单')
  })

  it('with 3 pages, the list’s end loads page 2, then page 3, then nothing more', async () => {
    // Each answer names its order after the page asked for, so N1, N2, N3 prove both the requests
    // and the order of appending.
    const { wrapper } = await open({}, (req) => {
      const current = (req.data as { current: number }).current
      return page([order(`N${current}`, 2)], current, 3)
    })
    await loadMore(wrapper)
    await loadMore(wrapper)
    // Page 3 of 3 is shown by now, so `nextPage` gives null and this call must add no request.
    await loadMore(wrapper)
    expect(asked().map((q) => (q as { current: number }).current)).toEqual([1, 2, 3])
    expect(numbers(wrapper)).toEqual(['N1', 'N2', 'N3'])
  })

  // Status 4 has no view of its own and falls back to the cancelled label without a mark or
  // buttons, unlike status 6, which is greyed.
  it.each([
    [1, '待支付', 'red', ['action-cancel', 'action-pay']],
    [3, '待收货', null, ['action-tracking', 'action-receipt']],
    [5, '已完成', 'grey', ['action-tracking']],
    [4, '已取消', null, []],
  ])('status %i reads %s (%s) and offers %j', async (status, label, mark, actions) => {
    const { wrapper } = await open({}, () => page([order('N1', status)]))
    const el = wrapper.find('[data-test=status]')
    expect(el.text()).toBe(label)
    expect(el.classes().some((c) => c.startsWith('order__status--'))).toBe(mark !== null)
    if (mark) expect(el.classes()).toContain(`order__status--${mark}`)
    expect(wrapper.findAll('.order__action').map((b) => b.attributes('data-test'))).toEqual(actions)
  })

  it('one line shows its product; several show a row of pictures; the lines open the detail', async () => {
    const { wrapper } = await open({}, () =>
      page([order('N1', 2), order('N2', 2, [line('a', { prodCount: 2 }), line('b'), line('c')])]),
    )
    const [one, several] = wrapper.findAll('[data-test=order]')
    expect(one.text()).toContain('沐禾 M1星空灰￥899.00x1')
    expect(several.findAll('.pics img')).toHaveLength(3)
    // The count adds up the quantities, not the lines: 2 + 1 + 1 = 4 pieces in three lines.
    expect(several.text()).toContain('共4件商品 合计：￥899.00')
    await several.find('[data-test=lines]').trigger('click')
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/orderDetail?id=N2' }])
  })

  it('paying from the waiting tab opens the result with sts 1 and Alipay; tracking opens the carrier screen', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open({ sts: '1' }, () => page([order('N1', 1), order('N3', 3)]))
    await wrapper.find('[data-test=action-pay]').trigger('click')
    await wrapper.find('[data-test=action-pay]').trigger('click') // a hurried second tap acts once
    // Moves the clock on so that the next tap is not taken for another hurried one.
    vi.advanceTimersByTime(800)
    await wrapper.find('[data-test=action-tracking]').trigger('click')
    // The real clock is back before the assertion, so a failing check cannot leave fake timers on
    // for later tests.
    vi.useRealTimers()
    expect(fakePlatform().nav.calls).toEqual([
      { method: 'navigateTo', url: '/pages/shop/payResult?orderNumbers=N1&sts=1&payType=2' },
      { method: 'navigateTo', url: '/pages/shop/expressDelivery?orderNum=N3' },
    ])
  })

  it.each([
    [
      'action-cancel',
      '要取消此订单？',
      '/p/myOrder/cancel/N1',
      { content: '要取消此订单？', cancelText: '否', confirmText: '是' },
    ],
    ['action-receipt', '我已收到货？', '/p/myOrder/receipt/N1', { content: '我已收到货？' }],
  ])('%s asks "%s", sends the change and loads page 1 again', async (action, _, path, modal) => {
    // The order needs a status that offers the button under test: cancelling is offered at 1,
    // confirming receipt at 3.
    const status = action === 'action-cancel' ? 1 : 3
    const { wrapper } = await open({}, () => page([order('N1', status)]))
    fakePlatform().http.on('PUT', path, { data: { code: '00000' } })
    await wrapper.find(`[data-test=${action}]`).trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.modals).toEqual([modal])
    expect(fakePlatform().http.to(path)).toHaveLength(1)
    // One request came from opening the list and one from the reload after the change.
    expect(asked()).toHaveLength(2)
  })

  it('a tab change drops the answer still on its way for the tab left', async () => {
    // The promise executor puts its resolver here when the request is answered, so the test
    // decides when the answer arrives. The empty function only gives the variable a value until
    // then.
    let release: (a: FakeAnswer) => void = () => {}
    // Only the request for all orders (status 0) is held; the one for the tab chosen next is
    // answered at once and overtakes it.
    const { wrapper } = await open({}, (req) =>
      (req.data as { status: number }).status === 0
        ? new Promise((resolve) => (release = resolve))
        : page([order('P1', 1)]),
    )
    wrapper.findComponent(Tabs).vm.$emit('change', 1)
    await flushPromises()
    // The old answer arrives after P1 is shown. If the list applied it, A1 would turn up under the
    // wrong tab.
    release(page([order('A1', 2)]))
    await flushPromises()
    expect(numbers(wrapper)).toEqual(['P1'])
    expect(activeTitle(wrapper)).toBe('待支付')
  })

  it('an answer without a page leaves the list as it was', async () => {
    let first = true
    const { wrapper } = await open({}, () => {
      // The first load succeeds so there is something to keep; each later request gets a refusal
      // that carries no data.
      const a = first ? page([order('N1', 2)]) : { data: { code: 'A0230', msg: '未登录' } }
      first = false
      return a
    })
    wrapper.findComponent(Tabs).vm.$emit('change', 2)
    await flushPromises()
    expect(numbers(wrapper)).toEqual(['N1'])
    // A refused load must also take down the loading indicator, or it would stay over the list.
    expect(fakePlatform().ui.loading).toBeNull()
  })

  // Both answers have the success code, so it is the shape of the data that makes the load fail.
  // One unreadable order is enough to reject its whole page.
  it.each([
    ['an order without its number', { records: [{ status: 1 }], current: 1, pages: 1 }],
    ['a page that is a list', []],
  ])('a page with %s keeps the list and is told as a failed load', async (_name, data) => {
    let first = true
    const { wrapper } = await open({}, () => {
      const a = first ? page([order('N1', 2)]) : { data: { code: '00000', data } }
      first = false
      return a
    })
    wrapper.findComponent(Tabs).vm.$emit('change', 2)
    await flushPromises()
    expect(numbers(wrapper)).toEqual(['N1'])
    expect(fakePlatform().ui.toastTitles()).toEqual(['订单加载失败'])
  })

  describe('an order deleted on its detail', () => {
    // Restores the clock even when a check inside `deleteOnDetail` throws before its own reset.
    afterEach(() => vi.useRealTimers())

    // Deletes through the real detail screen while the list stays mounted. The numbers of deleted
    // orders are kept in `orderPaging` and never removed, so each test uses its own (D1, E1, F1);
    // a reused number would be filtered out from the start.
    async function deleteOnDetail(orderNumber: string) {
      vi.useFakeTimers()
      const http = fakePlatform().http
      // Status 5 is needed for the delete button to be there.
      http.on('GET', '/p/myOrder/orderDetail', { data: { code: '00000', data: { ...order(orderNumber, 5) } } })
      http.on('DELETE', '/p/myOrder/', { data: { code: '00000' } })
      const detail = await mountPage(OrderDetail, { route: 'pages/shop/orderDetail', query: { id: orderNumber } })
      await detail.wrapper.find('[data-test=delete]').trigger('click')
      // Runs the clock to the end of the detail's delay, so the redirect is recorded before the
      // list is shown again.
      await vi.advanceTimersByTimeAsync(1000)
      vi.useRealTimers()
      expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'redirectTo', url: '/pages/shop/orderList' })
    }

    it('is gone from the list when back shows it again, without a reload when every page is shown', async () => {
      const { wrapper, page: list } = await open({ sts: '5' }, () => page([order('D1', 5), order('D2', 5)]))
      await wrapper.find('[data-test=lines]').trigger('click')
      await list.hide()
      await deleteOnDetail('D1')
      await list.show()
      expect(numbers(wrapper)).toEqual(['D2'])
      // Still the opening request alone: with no further page, dropping D1 locally leaves the list
      // complete.
      expect(asked()).toHaveLength(1)
    })

    it('with pages still to load, the list drops it at once and loads page 1 again', async () => {
      let release: (a: FakeAnswer) => void = () => {}
      // The first request gets page 1 of 2, which leaves a page to load; the reload that follows
      // is held back so the state before its answer can be checked.
      let answers = 0
      const { wrapper, page: list } = await open({}, () =>
        answers++ === 0 ? page([order('E1', 5), order('E2', 5)], 1, 2) : new Promise((resolve) => (release = resolve)),
      )
      await list.hide()
      await deleteOnDetail('E1')
      await list.show()
      // E1 is gone although the reload has not been answered, so the removal does not wait for the
      // network.
      expect(numbers(wrapper)).toEqual(['E2'])
      expect(asked().map((q) => (q as { current: number }).current)).toEqual([1, 1])
      // After a deletion the later orders move up by one, so E3 now belongs to page 1. Loading
      // page 2 instead would have skipped it.
      release(page([order('E2', 5), order('E3', 5)], 1, 2))
      await flushPromises()
      expect(numbers(wrapper)).toEqual(['E2', 'E3'])
    })

    it('a page answer still on its way leaves it out', async () => {
      let release: (a: FakeAnswer) => void = () => {}
      // The opening request itself is held, so the list is still empty when F1 is deleted and
      // there is nothing to drop on return.
      const { wrapper, page: list } = await open({}, () => new Promise((resolve) => (release = resolve)))
      await list.hide()
      await deleteOnDetail('F1')
      await list.show()
      // This answer still contains F1, as if it had been made before the deletion. The filter in
      // `applyOrderPage` has to remove it on arrival.
      release(page([order('F1', 5), order('F2', 5)]))
      await flushPromises()
      expect(numbers(wrapper)).toEqual(['F2'])
    })
  })
})
