/*
 * Runs the product page against canned answers, from the first load through choosing a SKU to
 * adding it to the cart or buying it. One helper registers the answers and stores a token, another
 * mounts the page and opens the SKU popup, and answers must be registered before mounting because
 * the page asks while it opens. A test that needs another answer registers the same route again,
 * which replaces the earlier one. The popup is read through the document and the rest of the page
 * through the wrapper. The timing tests use fake timers, which are put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/kit'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import Detail from './detail.vue'

const ROUTE = 'pages/shop/detail'
/**
 * Of the four pairings of two colours and two versions, 白 with 尊享 has no SKU, which gives the
 * tests a choice that matches nothing. The first SKU is the one selected by default, and it alone
 * has an original price and a picture of its own.
 */
const product = {
  prodId: 1,
  prodName: '沐禾无创血糖仪 M1',
  brief: '无需采血',
  price: '1299.00',
  pic: '/api/mall/pictures/main.png',
  imgs: '/p/1.png,/p/2.png',
  content: '<p><img src="/p/d.png" width="750"></p>',
  skuList: [
    {
      skuId: 1,
      properties: '颜色:灰;规格:标准',
      price: '1299.00',
      oriPrice: '1599.00',
      pic: '/api/mall/pictures/g.png',
    },
    { skuId: 2, properties: '颜色:灰;规格:尊享', price: '1499.00' },
    { skuId: 3, properties: '颜色:白;规格:标准', price: '1299.00' },
  ],
}

function serve(answer: object = { data: { code: '00000', data: product } }) {
  const { http, storage } = fakePlatform()
  // The page asks about the favourite only when a token is stored, so without this line that
  // request would not be made.
  storage.set('accessToken', 'acc')
  http.on('GET', '/prod/prodInfo', answer)
  http.on('GET', '/p/user/collection/isCollection', { data: { code: '00000', data: true } })
  http.on('POST', '/p/shopCart/changeItem', { data: { code: '00000', msg: '操作成功' } })
  return http
}

/**
 * Looked up afresh on every call and from the document, so it does not depend on where the popup
 * is attached. The same goes for the helpers below, which build on it.
 */
const popup = () => document.querySelector<HTMLElement>('[data-test=sku-popup]')!
const inPopup = (selector: string) => popup().querySelector<HTMLElement>(selector)!
const values = () => [...popup().querySelectorAll<HTMLButtonElement>('.sku-group__value')]
const valueButton = (text: string) => values().find((b) => b.textContent?.trim() === text)!

/**
 * The popup opens from the row that shows the current choice. The flush lets it render before a
 * test queries it.
 */
async function openDetail() {
  const mounted = await mountPage(Detail, { route: ROUTE, query: { prodid: '1' } })
  await mounted.wrapper.get('[data-test=chosen-row]').trigger('click')
  await flushPromises()
  return mounted
}

// Done here rather than at the end of a test, so that a failed expectation cannot leave fake
// timers or a silenced console to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('product detail', () => {
  it('shows the carousel, the description held to the screen, and the default SKU with both prices', async () => {
    const http = serve()
    const { wrapper } = await mountPage(Detail, { route: ROUTE, query: { prodid: '1' } })
    expect(http.to('/prod/prodInfo')[0].data).toEqual({ prodId: '1' })
    expect(wrapper.findAll('[data-test=carousel] img').map((i) => i.attributes('src'))).toEqual([
      '/p/1.png',
      '/p/2.png',
    ])
    expect(wrapper.get('h1').text()).toBe('沐禾无创血糖仪 M1')
    expect(wrapper.get('[data-test=price-line]').text()).toBe('￥1299.00￥1599.00')
    expect(wrapper.get('[data-test=price-line] s').text()).toBe('￥1599.00')
    const img = wrapper.get('[data-test=description] img')
    // The description's fixed width of 750 has to be gone, or the picture could still be wider
    // than a phone screen.
    expect(img.attributes('width')).toBeUndefined()
    expect(img.attributes('style')).toContain('max-width:100%')
    expect(wrapper.get('[data-test=chosen-row]').text()).toContain('1件')
    expect(fakePlatform().ui.loading).toBeNull()
  })

  it('groups the values, matches a choice, and a choice that names no SKU blocks both actions', async () => {
    serve()
    await openDetail()
    expect([...popup().querySelectorAll('.sku-group__name')].map((n) => n.textContent)).toEqual(['颜色', '规格'])
    expect(
      values()
        .filter((b) => b.classList.contains('sku-group__value--on'))
        .map((b) => b.textContent?.trim()),
    ).toEqual(['灰', '标准'])
    expect(inPopup('img.sku-popup__picture').getAttribute('src')).toBe(`${location.origin}/api/mall/pictures/g.png`)
    // The choice moves one value at a time: 灰 with 尊享 is SKU 2 at 1499.00, 白 with 尊享 is no SKU,
    // and 白 with 标准 is SKU 3 at 1299.00. The middle step shows that picking a colour keeps the
    // version already chosen, even when the pair does not exist.
    valueButton('尊享').click()
    await flushPromises()
    expect(inPopup('[data-test=popup-price]').textContent?.trim()).toBe('￥1499.00')
    valueButton('白').click()
    await flushPromises()
    expect(inPopup('[data-test=popup-price]').textContent?.trim()).toBe('该规格暂无')
    expect((inPopup('[data-test=popup-add]') as HTMLButtonElement).disabled).toBe(true)
    expect((inPopup('[data-test=popup-buy]') as HTMLButtonElement).disabled).toBe(true)
    valueButton('标准').click()
    await flushPromises()
    expect(inPopup('[data-test=popup-price]').textContent?.trim()).toBe('￥1299.00')
    expect((inPopup('[data-test=popup-buy]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('one SKU without properties: no groups, and add-to-cart uses it', async () => {
    const http = serve({ data: { code: '00000', data: { ...product, skuList: [{ skuId: 42, price: '59.00' }] } } })
    await openDetail()
    expect(popup().querySelectorAll('[data-test=sku-group]')).toHaveLength(0)
    inPopup('[data-test=popup-add]').click()
    await flushPromises()
    expect(http.to('/p/shopCart/changeItem')[0].data).toEqual({
      basketId: 0,
      shopId: 1,
      prodId: 1,
      skuId: 42,
      count: 1,
    })
  })

  it('adding 3 grows the footer badge by 3, toasts, closes the popup, and leaves the tab badge', async () => {
    const http = serve()
    // The footer count starts from this shared number but then goes its own way: after adding 3
    // the footer reads 5, while the shared count and the tab badge both stay at 2.
    getApp().globalData.totalCartCount = 2
    fakePlatform().tabBar.state[2].badge = '2'
    const { wrapper } = await openDetail()
    expect(wrapper.get('[data-test=footer-badge]').text()).toBe('2')
    // The quantity starts at 1, so two steps up make 3.
    inPopup('[data-test=step-up]').click()
    inPopup('[data-test=step-up]').click()
    await flushPromises()
    expect(inPopup('[data-test=step-count]').textContent).toBe('3')
    inPopup('[data-test=popup-add]').click()
    await flushPromises()
    expect(http.to('/p/shopCart/changeItem')[0].data).toMatchObject({ skuId: 1, count: 3 })
    expect(wrapper.get('[data-test=footer-badge]').text()).toBe('5')
    expect(fakePlatform().ui.toastTitles()).toEqual(['加入购物车成功'])
    expect(fakePlatform().tabBar.state[2].badge).toBe('2')
    expect(getApp().globalData.totalCartCount).toBe(2)
    // Closing hides the popup and keeps it in the document, so its style is checked rather than
    // its absence.
    expect(popup().style.display).toBe('none')
  })

  it.each([
    ['a refusal toasts its msg', { data: { code: 'A0001', msg: '库存不足' } }, '库存不足'],
    ['no answer toasts the network notice', { errMsg: 'request:fail' }, '网络异常，请稍后重试'],
  ])('%s and leaves the footer count', async (_name, answer, text) => {
    // Keeps an error logged for a failed request out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve().on('POST', '/p/shopCart/changeItem', answer)
    const { wrapper } = await openDetail()
    inPopup('[data-test=popup-add]').click()
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual([text])
    expect(fakePlatform().ui.loading).toBeNull()
    // No cart count was set, so a count that wrongly grew would show up here as a badge.
    expect(wrapper.find('[data-test=footer-badge] .van-badge').exists()).toBe(false)
  })

  it('the quantity stays between 1 and 1000 and survives closing the popup', async () => {
    serve()
    const { wrapper } = await openDetail()
    inPopup('[data-test=step-down]').click()
    await flushPromises()
    expect(inPopup('[data-test=step-count]').textContent).toBe('1')
    // From 1, 1005 steps would lead to 1006. The clicks come without a flush between them, so the
    // limit has to hold on every click and cannot wait for a redrawn, disabled button.
    for (let i = 0; i < 1005; i++) inPopup('[data-test=step-up]').click()
    await flushPromises()
    expect(inPopup('[data-test=step-count]').textContent).toBe('1000')
    inPopup('.sku-popup__close').click()
    await flushPromises()
    await wrapper.get('[data-test=chosen-row]').trigger('click')
    await flushPromises()
    // Read from the page itself after closing and reopening, so the quantity belongs to the page's
    // choice and is not reset with the popup.
    expect(wrapper.get('[data-test=chosen-row]').text()).toContain('1000件')
  })

  it('buy now stores orderItem and opens checkout with orderEntry 1', async () => {
    serve()
    await openDetail()
    valueButton('尊享').click()
    inPopup('[data-test=step-up]').click()
    await flushPromises()
    inPopup('[data-test=popup-buy]').click()
    await flushPromises()
    // The item is stored as JSON text under this key, and the quantity is called prodCount here,
    // whereas the cart request calls it count.
    expect(JSON.parse(fakePlatform().storage.get('orderItem') as string)).toEqual({
      prodId: 1,
      skuId: 2,
      prodCount: 2,
      shopId: 1,
    })
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pages/shop/submitOrder?orderEntry=1',
    })
  })

  it.each([
    ['without data', { code: 'A0400', msg: '商品不存在' }],
    ['whose product does not read as one (SKUs a text)', { code: '00000', data: { prodId: 9, skuList: 'none' } }],
  ])('an answer %s goes back after 1000 ms without a message', async (_name, body) => {
    vi.useFakeTimers()
    serve({ data: body })
    // Gives the page something beneath it to go back to.
    fakePlatform().nav.seed(['pages/shop/index'])
    await mountPage(Detail, { route: ROUTE, query: { prodid: '999' } })
    // Stops one millisecond short of the delay and then takes the last step, which pins it to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakePlatform().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it('a product answer that arrives after the screen closed changes nothing and leaves no indicator', async () => {
    vi.useFakeTimers()
    const http = serve()
    // The empty function only satisfies the type until the request is made. The real one is
    // assigned when the page asks for the product.
    let release: (a: object) => void = () => {}
    http.on('GET', '/prod/prodInfo', () => new Promise((resolve) => (release = resolve)))
    const { page } = await mountPage(Detail, { route: ROUTE, query: { prodid: '1' } })
    expect(fakePlatform().ui.loading).not.toBeNull()
    await page.unload()
    // The indicator has to go on closing, while the answer is still outstanding, because the next
    // screen would otherwise inherit it.
    expect(fakePlatform().ui.loading).toBeNull()
    release({ data: { code: 'A0400' } })
    // On an open page this answer leads back after 1000 ms. Waiting 2000 ms would catch such a
    // timer if the closed page had started one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakePlatform().nav.calls).toEqual([])
  })

  it('asks the favourite only with a token, on every showing, and takes the cart count over', async () => {
    const http = serve()
    const { wrapper, page } = await mountPage(Detail, { route: ROUTE, query: { prodid: '1' } })
    expect(http.to('/p/user/collection/isCollection').map((r) => r.data)).toEqual([{ prodId: '1' }])
    // Both changes happen while the page is already open: the next showing must pick up the new
    // cart count and, with the token gone, must not ask about the favourite again.
    getApp().globalData.totalCartCount = 6
    fakePlatform().storage.remove('accessToken')
    await page.show()
    expect(http.to('/p/user/collection/isCollection')).toHaveLength(1)
    expect(wrapper.get('[data-test=footer-badge]').text()).toBe('6')
  })

  it('the footer home button switches to the home tab', async () => {
    serve()
    const { wrapper } = await mountPage(Detail, { route: ROUTE, query: { prodid: '1' } })
    await wrapper.get('[data-test=footer-home]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'switchTab', url: '/pages/index/home' })
  })
  it('two overlapping favourite checks: the indicator goes whichever answers last', async () => {
    const http = serve()
    const { page } = await mountPage(Detail, { route: ROUTE, query: { prodid: '1' } })
    const waiting: (() => void)[] = []
    // Registered after mounting, so the check of the first showing is already answered and just
    // the two later ones are held.
    http.on(
      'GET',
      '/p/user/collection/isCollection',
      () => new Promise((done) => waiting.push(() => done({ data: { code: '00000', data: false } }))),
    )
    await page.hide()
    await page.show()
    await page.hide()
    await page.show()
    expect(waiting).toHaveLength(2)
    expect(fakePlatform().ui.loading).not.toBeNull()
    // The later check answers first. An indicator tied to a single request could be left standing
    // by this order, so it is checked once both have answered.
    waiting[1]()
    await flushPromises()
    waiting[0]()
    await flushPromises()
    expect(fakePlatform().ui.loading).toBeNull()
  })
})
