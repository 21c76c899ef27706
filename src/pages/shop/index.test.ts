/*
 * Mounts the shop's home page on a faked platform and follows its loading in two stages: the list
 * of tags first, then one product request per tag. A helper registers answers for both stages and
 * the cart count. Tests that care about order or overlap replace an answer with a promise they
 * release themselves, and then look at the page before and after. The bad-answer cases also check
 * the logged error, which names the call whose reply could not be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import ShopHome from './index.vue'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/shop/index'
const tagsAnswer = {
  data: {
    code: '00000',
    data: [
      { id: 1, title: '血糖仪' },
      { id: 2, title: '配件耗材' },
    ],
  },
}
/**
 * The picture field holds two paths separated by a comma and a blank, and the card is expected to
 * show the first.
 */
const products = {
  data: {
    code: '00000',
    data: { records: [{ prodId: 7, prodName: 'M1', brief: '无需采血', price: '1299.00', pic: '/p/a.png, /p/b.png' }] },
  },
}

function serve(tagAnswer: object = tagsAnswer) {
  const { http, storage } = fakePlatform()
  storage.set('accessToken', 'acc')
  http.on('GET', '/p/shopCart/prodCount', { data: { code: '00000', data: 4 } })
  http.on('GET', '/prod/tag/prodTagList', tagAnswer)
  // The tag id in the request decides the answer. Tag 2 gets data without any records, which the
  // page must take as an empty tag and not as a bad reply.
  http.on('GET', '/prod/prodListByTagId', (req) =>
    (req.data as { tagId: number }).tagId === 1 ? products : { data: { code: '00000', data: {} } },
  )
  return http
}

describe('shop home', () => {
  it('shows each tag with its products, the first picture, and counts the cart once on load', async () => {
    const http = serve()
    const { wrapper, page } = await mountPage(ShopHome, { route: ROUTE })
    const tags = wrapper.findAll('[data-test=shop-tag]')
    expect(tags.map((t) => t.get('h2').text())).toEqual(['血糖仪', '配件耗材'])
    expect(tags[0].findAll('[data-test=product-card]')).toHaveLength(1)
    expect(tags[1].findAll('[data-test=product-card]')).toHaveLength(0)
    const card = tags[0].get('[data-test=product-card]')
    expect(card.get('img').attributes('src')).toBe('/p/a.png')
    expect(card.text()).toContain('￥1299.00')
    expect(http.to('/prod/prodListByTagId').map((r) => r.data)).toEqual([
      { tagId: 1, size: 100 },
      { tagId: 2, size: 100 },
    ])
    expect(fakePlatform().tabBar.state[2].badge).toBe('4')

    // Another showing loads the tags again, making two requests, but the cart count stays at the
    // one request made on load.
    await page.show()
    expect(http.to('/prod/tag/prodTagList')).toHaveLength(2)
    expect(http.to('/p/shopCart/prodCount')).toHaveLength(1)
  })

  it.each([
    ['[data-test=product-card]', '/pages/shop/detail?prodid=7'],
    ['[data-test=open-cart]', '/pages/shop/cart'],
  ])('%s opens %s, once for a double tap', async (selector, target) => {
    serve()
    const { wrapper } = await mountPage(ShopHome, { route: ROUTE })
    await wrapper.get(selector).trigger('click')
    // The second click comes before the flush, while the first navigation may still be under way,
    // and must not open the target twice.
    await wrapper.get(selector).trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: target }])
  })

  it('a product answer that arrives out of order fills its own tag', async () => {
    const { http } = fakePlatform()
    http.on('GET', '/prod/tag/prodTagList', tagsAnswer)
    const held: ((a: object) => void)[] = []
    http.on('GET', '/prod/prodListByTagId', () => new Promise((resolve) => held.push(resolve)))
    const { wrapper } = await mountPage(ShopHome, { route: ROUTE })
    // Requests are held in tag order, so index 1 belongs to tag 2. It is answered first, with two
    // products, and tag 1 follows with one. Filling tags by order of arrival would give 2 and 1
    // instead of 1 and 2.
    held[1]({
      data: {
        code: '00000',
        data: {
          records: [
            { prodId: 9, prodName: '腕带' },
            { prodId: 10, prodName: '试纸' },
          ],
        },
      },
    })
    await flushPromises()
    held[0](products)
    await flushPromises()
    const tags = wrapper.findAll('[data-test=shop-tag]')
    expect(tags.map((t) => t.findAll('[data-test=product-card]').length)).toEqual([1, 2])
  })

  it('with no answer for the tags: the network notice, the empty text, and nothing else asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const http = serve({ errMsg: 'request:fail' })
    const { wrapper } = await mountPage(ShopHome, { route: ROUTE })
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(wrapper.text()).toContain('暂无商品')
    // Products are asked for by tag id, so without tags there is nothing to ask.
    expect(http.to('/prod/prodListByTagId')).toHaveLength(0)
    vi.restoreAllMocks()
  })

  // Both replies carry the success code and fail on their shape alone, so checking the code is not
  // enough to accept them.
  it.each([
    ['tags answered with a tag without its id', { data: { code: '00000', data: [{ title: '血糖仪' }] } }, 'shopTags'],
    ['tags answered with no list', { data: { code: '00000', data: { id: 1 } } }, 'shopTags'],
  ])('%s: the bad-answer text once, the empty text, and nothing else asked', async (_name, answer, call) => {
    const http = serve(answer)
    const { wrapper } = await mountPage(ShopHome, { route: ROUTE })
    expect(fakePlatform().ui.toastTitles()).toEqual(['商品加载失败'])
    expect(wrapper.text()).toContain('暂无商品')
    expect(http.to('/prod/prodListByTagId')).toHaveLength(0)
    expectConsole('error', `BadReplyError: ${call}`)
  })

  it('a tag whose products do not read keeps it empty and says so once', async () => {
    const http = serve()
    // Both tags receive this unreadable reply, yet a single toast is expected, so failures within
    // one load are reported together.
    http.on('GET', '/prod/prodListByTagId', { data: { code: '00000', data: { records: [{ prodName: 3 }] } } })
    const { wrapper } = await mountPage(ShopHome, { route: ROUTE })
    expect(wrapper.findAll('[data-test=product-card]')).toHaveLength(0)
    expect(fakePlatform().ui.toastTitles()).toEqual(['商品加载失败'])
    expectConsole('error', 'BadReplyError: productPage')
  })

  it('a pull refreshes once; a pull while that runs only ends its own indicator', async () => {
    const http = serve()
    const { wrapper } = await mountPage(ShopHome, { route: ROUTE })
    // Set up after mounting, so the first load completes normally and the refresh started by the
    // pull is the one that hangs.
    let release: (a: object) => void = () => {}
    http.on('GET', '/prod/tag/prodTagList', () => new Promise((resolve) => (release = resolve)))
    const pulls = wrapper.findAllComponents({ name: 'van-pull-refresh' })
    // The component reports its new state before it asks for a refresh, and the test imitates that
    // order. The page therefore has to set the value back to false itself to end the indicator.
    pulls[0].vm.$emit('update:modelValue', true)
    pulls[0].vm.$emit('refresh')
    pulls[1].vm.$emit('update:modelValue', true)
    pulls[1].vm.$emit('refresh')
    await flushPromises()
    // One request from opening and one from the first pull. The second pull adds none and its
    // indicator ends at once, while the first keeps turning until its answer comes.
    expect(http.to('/prod/tag/prodTagList')).toHaveLength(2)
    expect(pulls.map((p) => p.props('modelValue'))).toEqual([true, false])
    release(tagsAnswer)
    await flushPromises()
    expect(pulls[0].props('modelValue')).toBe(false)
    // Two tags in each of two loads make four product requests.
    expect(http.to('/prod/prodListByTagId')).toHaveLength(4)
  })

  it('keeps what it shows while a new showing loads, and a reply after closing changes nothing', async () => {
    const http = serve()
    const { wrapper, page } = await mountPage(ShopHome, { route: ROUTE })
    let release: (a: object) => void = () => {}
    http.on('GET', '/prod/tag/prodTagList', () => new Promise((resolve) => (release = resolve)))
    await page.show()
    // The second load is still waiting for its tags here, so this card comes from the first load
    // and was not cleared when the new one began.
    expect(wrapper.findAll('[data-test=product-card]')).toHaveLength(1)
    await page.unload()
    release({ data: { code: '00000', data: [] } })
    await flushPromises()
    // These two are the product requests of the first load, one per tag.
    expect(http.to('/prod/prodListByTagId')).toHaveLength(2)
  })
})
