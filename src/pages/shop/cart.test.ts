/*
 * Mounts the cart page on a fake platform, taps it as a shopper would, and checks both what the
 * screen shows and what went to the service. Most cases run the same way: serve() registers the
 * answers before mountPage, because the page loads its cart on mounting; a tap follows;
 * flushPromises lets the answers arrive before anything is asserted. The fake platform is the
 * shared state, holding the requests, toasts, dialogs, navigation, storage and tab bar that the
 * assertions read. A case that needs another answer later registers it over the earlier one for
 * the same path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { createCatalogue, resetLocale, setLanguage } from '@/locale'
import { expectConsole } from '@/testing/console'
import Cart from './cart.vue'

const ROUTE = 'pages/shop/cart'
/**
 * Derives product and SKU ids from the basket id, so a request shows which line it came from:
 * basket 1 gives prodId 10 and skuId 100. The three numbers differ, so sending the wrong one
 * cannot pass unnoticed. Whatever is in `extra` wins over the defaults.
 */
const line = (basketId: number, prodCount = 1, extra: object = {}) => ({
  basketId,
  prodId: basketId * 10,
  skuId: basketId * 100,
  pic: 'https://img.velmora.com.cn/p/a.png',
  prodName: `商品${basketId}`,
  skuName: '规格',
  price: '10.00',
  prodCount,
  ...extra,
})
/**
 * Three lines in two groups, with basket ids 6, 1, 4 deliberately out of numeric order, so an
 * expected [6, 1, 4] proves screen order and not sorting. Counts are 1, 3 and 2: the first line
 * sits at the lowest count, the second has room to step down. Only the second group carries a
 * discount, and it has no `needAmount`, so its note stays without a reduction.
 */
const cartAnswer = {
  data: {
    code: '00000',
    data: [
      {
        shopCartItemDiscounts: [
          { chooseDiscountItemDto: null, shopCartItems: [line(6, 1), line(1, 3, { skuName: '' })] },
          { chooseDiscountItemDto: { discountRule: '满199元减20元', discount: '20.00' }, shopCartItems: [line(4, 2)] },
        ],
      },
    ],
  },
}

/**
 * Must run before mountPage, since the first cart load happens during mounting. The returned http
 * serves two uses: reading the requests made and replacing an answer later in the test.
 */
function serve(cart: object = cartAnswer) {
  const { http, storage } = fakePlatform()
  storage.set('accessToken', 'acc')
  http.on('POST', '/p/shopCart/info', cart)
  // Totals depend only on how many ids were sent: 10 for each, less 5 once there are more than
  // two. Three ids give 30, 5 and 25; two give 20 with no reduction. Prices and counts are ignored
  // on purpose: the three lines are worth 60.00 by their own figures, so a screen showing 30 is
  // showing the service's answer and not a sum of its own.
  http.on('POST', '/p/shopCart/totalPay', (req) => {
    const ids = req.data as number[]
    const total = ids.length * 10
    return {
      data: {
        code: '00000',
        data: {
          finalMoney: String(total - (ids.length > 2 ? 5 : 0)),
          totalMoney: String(total),
          subtractMoney: ids.length > 2 ? '5' : '0',
        },
      },
    }
  })
  http.on('POST', '/p/shopCart/changeItem', { data: { code: '00000' } })
  http.on('DELETE', '/p/shopCart/deleteItem', { data: { code: '00000' } })
  http.on('GET', '/p/shopCart/prodCount', { data: { code: '00000', data: 6 } })
  return http
}

/**
 * The bodies of the totals requests, oldest first, so `.at(-1)` is the latest choice sent. It
 * reads the log anew on each call; a result kept from before a tap would miss the later requests.
 */
const totalsSent = (http: ReturnType<typeof serve>) => http.to('/p/shopCart/totalPay').map((r) => r.data)

// Undoes the console.error spy that one case installs, so that later cases see the real console
// again.
afterEach(() => vi.restoreAllMocks())

describe('cart', () => {
  it('shows the groups, the note only where a discount is, the picture on the service, and totals for nothing chosen', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    const groups = wrapper.findAll('[data-test=cart-group]')
    // One entry per group in screen order: the first group's discount is null and gets no note,
    // the second has one.
    expect(groups.map((g) => g.find('[data-test=discount-note]').exists())).toEqual([false, true])
    expect(groups[1].get('[data-test=discount-note]').text()).toContain('满199元减20元')
    // The picture keeps its path but takes the page's origin in place of the host the service
    // sent.
    expect(wrapper.get('[data-test=cart-line] img').attributes('src')).toBe(`${location.origin}/p/a.png`)
    // Exactly one totals request, with an empty list: the page asks for totals even when nothing
    // is chosen, which is where the ￥0 below comes from.
    expect(totalsSent(http)).toEqual([[]])
    expect(wrapper.get('[data-test=final-money]').text()).toBe('合计:￥0')
    expect(wrapper.find('[data-test=reduction]').exists()).toBe(false)
    // The badge is the prodCount answer of 6 as text, on the third tab. The fixture's line counts
    // also add up to 6.
    expect(fakePlatform().tabBar.state[2].badge).toBe('6')
    expect(fakePlatform().ui.loading).toBeNull()
  })

  it('choosing every line ticks select all; clearing one clears it; totals follow every change', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    // Queries again on each call, so clicks and assertions work on the boxes as currently
    // rendered.
    const checks = () => wrapper.findAll('[data-test=line-check]')
    const all = () => wrapper.get('[data-test=select-all]').attributes('aria-checked')
    for (const c of checks()) await c.trigger('click')
    await flushPromises()
    expect(all()).toBe('true')
    // Three ids pass the fake's limit of two, so the total is 30 and the reduction 5, as the next
    // assertion shows.
    expect(totalsSent(http).at(-1)).toEqual([6, 1, 4])
    expect(wrapper.get('[data-test=reduction]').text()).toBe('总额:￥30 立减:￥5')
    await checks()[1].trigger('click')
    await flushPromises()
    expect(all()).toBe('false')
    expect(totalsSent(http).at(-1)).toEqual([6, 4])
    // Two ids bring a `subtractMoney` of "0", and the whole reduction line goes instead of showing
    // a zero.
    expect(wrapper.find('[data-test=reduction]').exists()).toBe(false)
  })

  it('select all with some lines chosen chooses all; a second tap clears all', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    // Starts from a partial choice, basket 4 alone. The next tap has to complete the choice;
    // simply inverting each line would send [6, 1].
    await wrapper.findAll('[data-test=line-check]')[2].trigger('click')
    await wrapper.get('[data-test=select-all]').trigger('click')
    await flushPromises()
    expect(totalsSent(http).at(-1)).toEqual([6, 1, 4])
    await wrapper.get('[data-test=select-all]').trigger('click')
    await flushPromises()
    expect(totalsSent(http).at(-1)).toEqual([])
    expect(wrapper.findAll('[data-test=line-check]').map((c) => c.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ])
  })

  it('"-" at 1 does nothing; an accepted step changes the count, the totals and the badge', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    const lines = wrapper.findAll('[data-test=cart-line]')
    // This line's count is 1, so the step is stopped on the screen and no changeItem request
    // leaves.
    await lines[0].get('[data-test=step-down]').trigger('click')
    await flushPromises()
    expect(http.to('/p/shopCart/changeItem')).toHaveLength(0)
    // Mounting has already caused totals and badge requests, so the checks below compare with
    // these counts and require exactly one more of each.
    const before = { totals: totalsSent(http).length, counts: http.to('/p/shopCart/prodCount').length }
    await lines[1].get('[data-test=step-down]').trigger('click')
    await flushPromises()
    // `count` is the step, -1, and not the new quantity of 2. The fixture line has no shop id, so
    // the 1 does not come from it.
    expect(http.to('/p/shopCart/changeItem')[0].data).toEqual({ count: -1, prodId: 10, skuId: 100, shopId: 1 })
    expect(lines[1].get('[data-test=step-count]').text()).toBe('2')
    expect(totalsSent(http)).toHaveLength(before.totals + 1)
    expect(http.to('/p/shopCart/prodCount')).toHaveLength(before.counts + 1)
  })

  it('a refused step toasts the service msg and keeps the count', async () => {
    // Registering the path again replaces the accepting answer from serve(). The refusal comes as
    // an ordinary answer with another code, and its msg is the text to be toasted.
    serve().on('POST', '/p/shopCart/changeItem', { data: { code: 'A0001', msg: '库存不足' } })
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    const l = wrapper.findAll('[data-test=cart-line]')[0]
    await l.get('[data-test=step-up]').trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['库存不足'])
    // The count stays at the 1 the cart was loaded with: a step shows only after the service has
    // accepted it.
    expect(l.get('[data-test=step-count]').text()).toBe('1')
  })

  it.each(['delete', 'settle'])('%s with nothing chosen toasts "请选择商品" and does nothing else', async (button) => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    await wrapper.get(`[data-test=${button}]`).trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['请选择商品'])
    // The empty choice is caught before the question, so no dialog opens for delete; the checks
    // after it cover the request and the navigation for both buttons.
    expect(fakePlatform().ui.modals).toHaveLength(0)
    expect(http.to('/p/shopCart/deleteItem')).toHaveLength(0)
    expect(fakePlatform().nav.calls).toHaveLength(0)
  })

  it('deletes the chosen lines after the question, then loads the cart again', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    await wrapper.findAll('[data-test=line-check]')[1].trigger('click')
    // Answers for the two dialogs in order: the first tap on delete is declined, the second
    // confirmed. Both must be queued before the first tap.
    fakePlatform().ui.modalAnswers.push(false, true)
    await wrapper.get('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(http.to('/p/shopCart/deleteItem')).toHaveLength(0)
    await wrapper.get('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.modals[0]).toEqual({ content: '确认要删除选中的商品吗？', showCancel: true })
    expect(http.to('/p/shopCart/deleteItem')[0].data).toEqual([1])
    // One load from mounting and one after the deletion; the declined attempt caused none.
    expect(http.to('/p/shopCart/info')).toHaveLength(2)
  })

  it('settles the chosen ids and, back from checkout, shows the cart afresh with nothing chosen', async () => {
    const http = serve()
    const { wrapper, page } = await mountPage(Cart, { route: ROUTE })
    // Basket 4 is ticked before basket 6, yet [6, 4] is stored below: the ids follow cart order,
    // not the order of the taps.
    await wrapper.findAll('[data-test=line-check]')[2].trigger('click')
    await wrapper.findAll('[data-test=line-check]')[0].trigger('click')
    await wrapper.get('[data-test=settle]').trigger('click')
    await flushPromises()
    // The ids are handed to checkout through storage as JSON text; the URL carries only the order
    // entry, 0 for the cart.
    expect(JSON.parse(fakePlatform().storage.get('basketIds') as string)).toEqual([6, 4])
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pages/shop/submitOrder?orderEntry=0',
    })
    // Hiding and showing the page stands for going to checkout and coming back. The show triggers
    // the second cart load, and the fresh lines arrive not chosen, so the totals are asked for
    // again with an empty list.
    await page.hide()
    await page.show()
    expect(http.to('/p/shopCart/info')).toHaveLength(2)
    expect(wrapper.findAll('[data-test=line-check]').map((c) => c.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ])
    expect(totalsSent(http).at(-1)).toEqual([])
  })

  it("each group's note shows the group's own reduction, only once its chosen lines reach the threshold", async () => {
    // With every line chosen the strap group holds 59.00 against a threshold of 199.00, while the
    // tea group holds 2 × 10.00 = 20.00 against 15.00. Only the tea note may then gain a
    // reduction.
    const strap = { discountRule: '满199元减20元', needAmount: '199.00', discount: '20.00' }
    const tea = { discountRule: '满15元减2元', needAmount: '15.00', discount: '2.00' }
    serve({
      data: {
        code: '00000',
        data: [
          {
            shopCartItemDiscounts: [
              { chooseDiscountItemDto: strap, shopCartItems: [line(1, 1, { price: '59.00' })] },
              { chooseDiscountItemDto: tea, shopCartItems: [line(2, 2)] },
            ],
          },
        ],
      },
    })
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    const notes = () => wrapper.findAll('[data-test=discount-note]').map((n) => n.text())
    expect(notes()).toEqual(['满199元减20元', '满15元减2元'])
    await wrapper.get('[data-test=select-all]').trigger('click')
    await flushPromises()
    expect(notes()).toEqual(['满199元减20元', '满15元减2元立减￥2.00'])
    // Stepping the tea line down to 1 leaves 10.00, under its 15.00, so the reduction leaves the
    // note although the line is still chosen.
    await wrapper.findAll('[data-test=cart-line]')[1].get('[data-test=step-down]').trigger('click')
    await flushPromises()
    expect(notes()).toEqual(['满199元减20元', '满15元减2元'])
  })

  it('two overlapping cart loads: the indicator goes whichever answers last', async () => {
    const http = serve()
    const { page } = await mountPage(Cart, { route: ROUTE })
    const waiting: (() => void)[] = []
    // Installed after mounting, so the first load is already answered and only the later ones are
    // held. Each request waits until the test calls its entry in `waiting`, which lets the test
    // pick the order of the answers.
    http.on('POST', '/p/shopCart/info', () => new Promise((done) => waiting.push(() => done(cartAnswer))))
    // Two rounds of hide and show start two loads with neither answered: index 0 is the older,
    // index 1 the newer.
    await page.hide()
    await page.show()
    await page.hide()
    await page.show()
    expect(waiting).toHaveLength(2)
    expect(fakePlatform().ui.loading).not.toBeNull()
    // the newer load answers first; the superseded one after it
    waiting[1]()
    await flushPromises()
    waiting[0]()
    await flushPromises()
    // The indicator must also go when the last answer to arrive belongs to the superseded load;
    // otherwise it would stay on the screen for good.
    expect(fakePlatform().ui.loading).toBeNull()
  })

  it('an empty cart shows its text and no footer', async () => {
    serve({ data: { code: '00000', data: [] } })
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    expect(wrapper.get('[data-test=cart-empty]').text()).toBe('您还没有添加任何商品哦~')
    expect(wrapper.find('[data-test=cart-footer]').exists()).toBe(false)
  })

  // Each answer carries the success code, so the shape of `data` alone must make the load fail.
  // They break it at three depths: inside a line, at the groups and at the cart itself.
  it.each([
    ['a line without its basket id', [{ shopCartItemDiscounts: [{ shopCartItems: [{ prodCount: 1 }] }] }]],
    ['groups that are no list', [{ shopCartItemDiscounts: 'x' }]],
    ['a cart that is no list', { shopCartItemDiscounts: [] }],
  ])('a cart answer with %s is told as a failed load, not shown', async (_name, data) => {
    serve({ data: { code: '00000', data } })
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    expect(fakePlatform().ui.toastTitles()).toEqual(['购物车加载失败'])
    expect(wrapper.findAll('[data-test=cart-line]')).toHaveLength(0)
    expect(fakePlatform().ui.loading).toBeNull()
    expectConsole('error', 'BadReplyError: cartInfo')
  })

  it('totals that do not read as amounts keep the figures and are told as failed', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    await wrapper.get('[data-test=select-all]').trigger('click')
    await flushPromises()
    http.on('POST', '/p/shopCart/totalPay', { data: { code: '00000', data: { finalMoney: { yuan: 3 } } } })
    await wrapper.findAll('[data-test=line-check]')[0].trigger('click')
    await flushPromises()
    // Two lines remain chosen, for which the regular fake would say 20. Seeing 25 shows that the
    // figures from the three-line choice were kept.
    expect(wrapper.get('[data-test=final-money]').text()).toBe('合计:￥25')
    expect(fakePlatform().ui.toastTitles()).toEqual(['合计金额获取失败'])
    expectConsole('error', 'BadReplyError: cartTotals')
  })

  it('a totals answer without data keeps the figures; no answer toasts the network notice', async () => {
    // Keeps the failures this case provokes out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const http = serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    await wrapper.get('[data-test=select-all]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test=final-money]').text()).toBe('合计:￥25')
    // Phase one: the service answers, but with another code and no data. The figures stay and
    // nothing is toasted, as the single toast asserted at the end confirms.
    http.on('POST', '/p/shopCart/totalPay', { data: { code: 'A0230' } })
    await wrapper.findAll('[data-test=line-check]')[0].trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test=final-money]').text()).toBe('合计:￥25')
    // Phase two: no answer at all, only a request failure. This one does reach the user, as the
    // network notice.
    http.on('POST', '/p/shopCart/totalPay', { errMsg: 'request:fail' })
    await wrapper.findAll('[data-test=line-check]')[0].trigger('click')
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(fakePlatform().ui.loading).toBeNull()
  })
})

describe('cart in English', () => {
  // The language is shared by all cases, so it is put back here; otherwise later cases would meet
  // English texts where they expect Chinese ones.
  afterEach(() => {
    setLanguage('system')
    resetLocale()
  })

  it('a language switch rewrites the totals and the group reduction at once', async () => {
    createCatalogue()
    serve()
    const { wrapper } = await mountPage(Cart, { route: ROUTE })
    for (const c of wrapper.findAll('[data-test=line-check]')) await c.trigger('click')
    await flushPromises()
    // The Chinese texts are checked first, so the English ones below must come from the switch on
    // a page already on screen. The amounts change form as well: ￥30 becomes ¥30.00.
    expect(wrapper.get('[data-test=reduction]').text()).toBe('总额:￥30 立减:￥5')
    setLanguage('en')
    await flushPromises()
    expect(wrapper.get('[data-test=final-money]').text()).toBe('Total: ¥25.00')
    expect(wrapper.get('[data-test=reduction]').text()).toBe('Subtotal ¥30.00 · ¥5.00 off')
    expect(wrapper.get('[data-test=settle]').text()).toBe('Check out')
  })
})
