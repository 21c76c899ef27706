/*
 * Drives the app's mall screens in a real browser, from the shop home through product and cart to
 * checkout, checking both what is shown and what is sent. Each test first registers a new shopper
 * and seeds the session into storage, then installs its listeners or altered answers, and only
 * then opens the app, because requests made earlier would escape them. Expected values are mostly
 * read from the service's own answers or from earlier screens and carried forward, so one purchase
 * can be followed from card to popup, request, cart and checkout. Two tests rewrite the product
 * answer on its way to the page to see what the description lets through.
 */
import sharp from 'sharp'
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import {
  agreePrivacy,
  expectRoute,
  openApp,
  pageErrors,
  registerNewUser,
  screen,
  screenshot,
  seedStorage,
  settle,
  useEnglish,
  type Session,
} from './helpers'

const SHOP = 'pages/shop/index'
const DETAIL = 'pages/shop/detail'
const CART = 'pages/shop/cart'
const CHECKOUT = 'pages/shop/submitOrder'

/**
 * Call this before openApp, so that the app finds the session already in storage when it starts.
 * The user is newly registered on each call, which is why tests can expect an empty cart and exact
 * badge counts. The session is returned for tests that compare tokens or call the service
 * directly.
 */
async function signedInShopper(page: Page): Promise<Session> {
  const session = await registerNewUser(page.request, '16')
  await agreePrivacy(page)
  await seedStorage(page, { ...session })
  return session
}

/** The mall calls the app sends, as they went on the wire. */
function mallCalls(page: Page): Request[] {
  // The array is live: the listener keeps pushing after this function has returned, so later reads
  // see later calls. Requests are recorded when they are sent, answered or not, and those sent
  // before this call are missing.
  const calls: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/mall/')) calls.push(r)
  })
  return calls
}

/**
 * Drops host, prefix and query: /api/mall/prod/prodListByTagId?tagId=1 becomes
 * /prod/prodListByTagId. callsTo compares the whole result, so a path that merely begins the same
 * does not match.
 */
const pathOf = (r: Request): string => new URL(r.url()).pathname.replace('/api/mall', '')
const callsTo = (calls: Request[], path: string): Request[] => calls.filter((r) => pathOf(r) === path)

const toast = (page: Page): Locator => page.locator('.van-toast:visible')
/**
 * Popup and toast are looked up on the whole page, not inside a screen, so the same locator works
 * whichever screen opened them.
 */
const skuPopup = (page: Page): Locator => page.locator('[data-test=sku-popup]')
/**
 * nth counts from zero, so this is the third tab. The badge element is absent for an empty cart,
 * hence the count of 0 below instead of a text of "0".
 */
const tabBadge = (page: Page): Locator => page.locator('.tab-bar__item').nth(2).locator('.tab-bar__badge')

test.describe('mall: shop home, product, cart', () => {
  test('browse a tag, pick a SKU and quantity, add to cart, choose lines and settle at checkout', async ({ page }) => {
    // Has to be attached before the app opens; the list is compared with an empty one at the very
    // end, so it covers the whole walk.
    const errors = pageErrors(page)
    const session = await signedInShopper(page)
    const calls = mallCalls(page)
    await openApp(page, SHOP)
    await expectRoute(page, SHOP)
    const home = screen(page, SHOP)
    await expect(home.locator('[data-test=shop-tag]')).toHaveCount(3)
    await expect(home.locator('[data-test=shop-tag] h2')).toHaveText(['血糖仪', '配件耗材', '健康食品'])
    const accessories = home.locator('[data-test=shop-tag]').nth(1)
    await expect(accessories.locator('[data-test=product-card]').first()).toBeVisible()

    // the mall call on the wire: the bare token, the refresh token, JSON; the tags' products asked for each tag
    const tagCall = callsTo(calls, '/prod/tag/prodTagList')[0]
    // allHeaders gives header names in lower case, so the keys used here must be lower case too.
    // The first tag call exists by now because the tags it brought are already on screen.
    const headers = await tagCall.allHeaders()
    expect(headers.authorization).toBe(session.accessToken)
    expect(headers['x-refresh-token']).toBe(session.refreshToken)
    expect(headers['content-type']).toBe('application/json')
    const perTag = callsTo(calls, '/prod/prodListByTagId').map((r) => new URL(r.url()).searchParams)
    // Sorting makes the check independent of the order in which the requests went out. The list is
    // compared whole, so a tag asked twice fails just as a tag left out does.
    expect(perTag.map((q) => [q.get('tagId'), q.get('size')]).sort()).toEqual([
      ['1', '100'],
      ['2', '100'],
      ['3', '100'],
    ])
    await expect(tabBadge(page)).toHaveCount(0) // a fresh cart is empty
    await settle(page)
    await screenshot(page, 'mall-shop-home-zh')

    // open the first product of the second tag
    const product = accessories.locator('[data-test=product-card]').first()
    const productName = (await product.locator('.product-card__name').textContent())?.trim() ?? ''
    // The wait is set up before the click; started afterwards, it could miss a quick answer and
    // run into its timeout.
    const infoAnswer = page.waitForResponse((r) => r.url().includes('/api/mall/prod/prodInfo'))
    await product.click()
    await expectRoute(page, DETAIL)
    const info = (await (await infoAnswer).json()).data
    // The route sits behind the hash, where URL does not parse a query. Removing "#/" turns
    // /#/pages/shop/detail?prodid=1 into /pages/shop/detail?prodid=1, and searchParams can then
    // read prodid.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('prodid')).toBe(String(info.prodId))
    const detail = screen(page, DETAIL)
    await expect(detail.locator('h1')).toHaveText(productName)
    await expect(detail.locator('[data-test=carousel] img').first()).toBeVisible()
    await expect(detail.locator('[data-test=description]')).toBeVisible()
    await settle(page)
    await screenshot(page, 'mall-detail-zh')

    // the SKU popup: pick the second value of the first group, three pieces
    await screen(page, DETAIL).getByRole('button', { name: '加入购物车' }).click()
    const popup = skuPopup(page)
    await expect(popup).toBeVisible()
    const firstGroup = popup.locator('[data-test=sku-group]').first()
    const groupName = (await firstGroup.locator('.sku-group__name').textContent())?.trim() ?? ''
    const second = firstGroup.locator('.sku-group__value').nth(1)
    const secondValue = (await second.textContent())?.trim() ?? ''
    await second.click()
    await expect(second).toHaveAttribute('aria-pressed', 'true')
    // The stepper starts at one piece, so two taps give the 3 expected here, in the add request
    // and on the footer badge.
    await popup.getByRole('button', { name: '增加' }).click()
    await popup.getByRole('button', { name: '增加' }).click()
    await expect(popup.locator('[data-test=step-count]')).toHaveText('3')
    await expect(popup.locator('.sku-popup__chosen')).toHaveText('已选 3件')
    // Builds one "name:value" string for each group from what the popup shows as chosen. A group
    // with nothing chosen yields "name:undefined", which then matches no SKU.
    const chosenValues = await popup
      .locator('[data-test=sku-group]')
      .evaluateAll((groups) =>
        groups.map(
          (g) =>
            `${g.querySelector('.sku-group__name')?.textContent?.trim()}:${g.querySelector('.sku-group__value--on')?.textContent?.trim()}`,
        ),
      )
    expect(chosenValues[0]).toBe(`${groupName}:${secondValue}`)
    // A SKU's properties are the same pairs joined with semicolons, so two groups A and B give
    // "A:x;B:y". The match is on the whole string, which means the popup must list its groups in
    // the order the service uses.
    const sku = info.skuList.find((s: { properties: string }) => s.properties === chosenValues.join(';'))
    expect(sku, 'the chosen values name a SKU').toBeTruthy()
    await expect(popup.locator('[data-test=popup-price]')).toHaveText(`￥${sku.price}`)
    await settle(page)
    await screenshot(page, 'mall-sku-popup-zh')

    const added = page.waitForRequest((r) => r.url().includes('/api/mall/p/shopCart/changeItem'))
    await popup.locator('[data-test=popup-add]').click()
    // A basketId of 0 goes with adding from the product page, where no cart line is known yet. The
    // count is a change and not a total: 3 here, then -1 from the cart's minus button, leaves 2.
    expect((await added).postDataJSON()).toEqual({
      basketId: 0,
      shopId: 1,
      prodId: info.prodId,
      skuId: sku.skuId,
      count: 3,
    })
    await expect(toast(page)).toHaveText('加入购物车成功')
    await expect(popup).toBeHidden()
    // The badge counts pieces, not lines: one line of three pieces shows 3.
    await expect(screen(page, DETAIL).locator('[data-test=footer-badge] .van-badge')).toHaveText('3')

    // the cart: the line is there; choosing it asks the totals for its basket id
    await screen(page, DETAIL).locator('[data-test=footer-cart]').click()
    await expectRoute(page, CART)
    const cart = screen(page, CART)
    const line = cart.locator('[data-test=cart-line]')
    await expect(line).toHaveCount(1)
    await expect(line).toContainText(productName)
    await expect(line.locator('[data-test=step-count]')).toHaveText('3')
    await expect(cart.locator('[data-test=final-money]')).toHaveText('合计:￥0.00')
    // With nothing chosen the cart still asks for totals, with an empty list. at(-1) takes the
    // latest such call.
    expect(callsTo(calls, '/p/shopCart/totalPay').at(-1)?.postDataJSON()).toEqual([])
    // The add request's answer is not read, so the line's attribute is where the test learns the
    // id. It is turned into a number because the request bodies carry numbers.
    const basketId = Number(await line.getAttribute('data-basket'))
    const totals = page.waitForRequest((r) => r.url().includes('/api/mall/p/shopCart/totalPay'))
    await line.locator('[data-test=line-check]').click()
    expect((await totals).postDataJSON()).toEqual([basketId])
    // toFixed hides floating-point residue, and only the part before the decimal point is looked
    // for: a price of 59.9 gives "179.70" and the check is for "179".
    const lineTotal = (Number(sku.price) * 3).toFixed(2)
    await expect(cart.locator('[data-test=final-money]')).toContainText(lineTotal.split('.')[0])
    await expect(cart.locator('[data-test=select-all]')).toHaveAttribute('aria-checked', 'true')
    // the group's note claims its reduction only once the chosen lines reach the threshold (满199元减20元)
    await expect(cart.locator('[data-test=discount-note]')).toContainText('满199元减20元')
    // The expectation follows whichever price the chosen SKU has: three at 66 make 198 and no
    // reduction line, three at 67 make 201 and one line.
    await expect(cart.locator('[data-test=group-reduction]')).toHaveCount(Number(sku.price) * 3 >= 199 ? 1 : 0)
    await settle(page)
    await screenshot(page, 'mall-cart-zh')

    // "-" takes one away on the service
    const stepped = page.waitForRequest((r) => r.url().includes('/api/mall/p/shopCart/changeItem'))
    await line.getByRole('button', { name: '减少' }).click()
    expect((await stepped).postDataJSON()).toEqual({ count: -1, prodId: info.prodId, skuId: sku.skuId, shopId: 1 })
    await expect(line.locator('[data-test=step-count]')).toHaveText('2')

    // settle: the chosen basket ids reach the checkout route
    await cart.locator('[data-test=settle]').click()
    await expectRoute(page, CHECKOUT)
    expect(new URL(page.url().replace('#/', '')).searchParams.get('orderEntry')).toBe('0')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('basketIds') ?? 'null'))
    // The stored value is encoded twice: the parse inside the page gives a string such as "[7]",
    // and this second parse gives the array. With the key missing both parses give null, so the
    // comparison fails instead of throwing.
    expect(JSON.parse(stored)).toEqual([basketId])

    // back on the cart: loaded afresh, nothing chosen; back to the product, then the shop home with the tab badge
    await page.goBack()
    await expectRoute(page, CART)
    await expect(screen(page, CART).locator('[data-test=line-check]')).toHaveAttribute('aria-checked', 'false')
    await page.goBack()
    await expectRoute(page, DETAIL)
    await page.goBack()
    await expectRoute(page, SHOP)
    // Two, since the minus button took one of the three pieces and going to checkout without
    // ordering removed nothing.
    await expect(tabBadge(page)).toHaveText('2')
    expect(errors).toEqual([])
  })

  test('the product carousel fills its slide edge to edge, first slide included', async ({ page }) => {
    await signedInShopper(page)
    await openApp(page, `${DETAIL}?prodid=1`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('h1')).toHaveText('沐禾无创血糖仪 M1')
    const carousel = detail.locator('[data-test=carousel]')
    const first = carousel.locator('img').first()
    await expect(first).toBeVisible()
    // Visible does not mean loaded, and complete is also true for an image that failed. A natural
    // width above zero shows that there is a picture to sample.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settle(page)
    await screenshot(page, 'mall-detail-carousel-zh')
    const box = (await carousel.boundingBox())!
    // In CSS pixels, so this and the strips below depend on the viewport width the tests run with.
    expect(box.width).toBe(390)
    // the outermost columns of the shown slide, away from the indicator: the picture, no white page behind it
    const strip = async (x: number) => {
      // Takes a column 3 pixels wide from 40 below the slide's top to 80 above its bottom: for a
      // slide 390 high, rows 40 to 310.
      const png = await page.screenshot({ clip: { x, y: box.y + 40, width: 3, height: box.height - 120 } })
      const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
      let white = 0
      // Steps pixel by pixel through the raw bytes. A pixel counts as white only if red, green and
      // blue are all above 250. The result is a share, so 12 white pixels of 600 give 0.02,
      // whatever the screen's pixel density.
      for (let i = 0; i < data.length; i += info.channels)
        if (data[i] > 250 && data[i + 1] > 250 && data[i + 2] > 250) white++
      return white / (data.length / info.channels)
    }
    expect(await strip(box.x)).toBeLessThan(0.05)
    // Starts three pixels before the right edge, so the strip ends exactly on it.
    expect(await strip(box.x + box.width - 3)).toBeLessThan(0.05)
  })

  test('a reload of the product or the cart shows the same again', async ({ page }) => {
    await signedInShopper(page)
    await openApp(page, `${DETAIL}?prodid=2`)
    const name = screen(page, DETAIL).locator('h1')
    await expect(name).toHaveText('沐禾无创血糖仪 M1 Pro')
    // the system back closes the SKU popup first and the product stays
    await screen(page, DETAIL).locator('[data-test=chosen-row]').click()
    await expect(skuPopup(page)).toBeVisible()
    // Going back is used up by closing the popup, so the route must still be the product's
    // afterwards.
    await page.goBack()
    await expect(skuPopup(page)).toBeHidden()
    await expectRoute(page, DETAIL)
    await page.reload()
    await expect(screen(page, DETAIL).locator('h1')).toHaveText('沐禾无创血糖仪 M1 Pro')
    await screen(page, DETAIL).locator('[data-test=footer-cart]').click()
    await expectRoute(page, CART)
    await expect(screen(page, CART).locator('[data-test=cart-empty]')).toHaveText('您还没有添加任何商品哦~')
    await page.reload()
    await expect(screen(page, CART).locator('[data-test=cart-empty]')).toHaveText('您还没有添加任何商品哦~')
    await settle(page)
    await screenshot(page, 'mall-cart-empty-zh')
  })

  test('a tag answer that never comes shows the network notice, never platform text', async ({ page }) => {
    await signedInShopper(page)
    // Aborting means the page gets a failed request and no answer at all, not an error status. The
    // route is set before the app opens because the shop home asks for the tags while loading.
    await page.route('**/api/mall/prod/tag/prodTagList', (route) => route.abort('internetdisconnected'))
    await openApp(page, SHOP)
    await expect(toast(page)).toHaveText('网络异常，请稍后重试')
    await expect(screen(page, SHOP)).toContainText('暂无商品')
  })

  test('the product description is shown sanitised: nothing in it runs', async ({ page }) => {
    await signedInShopper(page)
    await page.route('**/api/mall/prod/prodInfo**', async (route) => {
      // Lets the real service answer and swaps only the description, so the rest of the product
      // page works on ordinary data.
      const res = await route.fetch()
      const body = await res.json()
      body.data.content =
        '<p>安全说明</p><img src="/nope.png" width="900" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        '<a href="javascript:window.__ran=3">链接</a>'
      await route.fulfill({ response: res, json: body })
    })
    await openApp(page, `${DETAIL}?prodid=1`)
    const description = screen(page, DETAIL).locator('[data-test=description]')
    await expect(description).toContainText('安全说明')
    await expect(description.locator('img')).toHaveCount(1)
    // The image itself has to survive, without its handler and fixed width; null means the
    // attribute is gone, not merely empty.
    expect(await description.locator('img').getAttribute('onerror')).toBeNull()
    expect(await description.locator('img').getAttribute('width')).toBeNull()
    await expect(description.locator('script')).toHaveCount(0)
    expect(await description.locator('a').getAttribute('href')).toBeNull()
    await description.locator('a').click()
    // Each planted snippet would store its own number, so a failure shows which one ran: 1 the
    // image handler, 2 the script, 3 the link.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('a hostile description keeps no script, handler, javascript: address or frame once rewritten and sanitised', async ({
    page,
  }) => {
    await signedInShopper(page)
    await page.route('**/api/mall/prod/prodInfo**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.content = [
        '<p onclick="window.__ran = 1">段落</p>',
        '<P ONMOUSEOVER="window.__ran = 2">大写</P>',
        '<img src="/nope.png" onerror="window.__ran = 3" />',
        '<pre>x<script src="/evil.js"></script></pre>',
        '<a href=" JaVaScRiPt:window.__ran = 4">链接</a>',
        '<svg><circle onload="window.__ran = 5"></circle></svg>',
        '<iframe src="javascript:window.__ran = 6"></iframe>',
        '<table width=500><tr><td onclick="window.__ran = 7">格</td></tr></table>',
        '<style>p{}</style><div style="color:red" onfocus="window.__ran = 8">尾</div><script>window.__ran = 9</script>',
      ].join('')
      await route.fulfill({ response: res, json: body })
    })
    await openApp(page, `${DETAIL}?prodid=1`)
    const description = screen(page, DETAIL).locator('[data-test=description]')
    // This text is in the last fragment, so once it shows, the whole description has been
    // rendered. Without the wait, the absence checks below could pass on an element still empty.
    await expect(description).toContainText('尾')
    await expect(description.locator('script, iframe, object, embed')).toHaveCount(0)
    // Walks every element left and reports any attribute whose name starts with "on" or whose
    // value contains javascript:. Whitespace is removed and case ignored first, so the spaced,
    // mixed-case link above would be caught. Reporting "A href" rather than a count makes a
    // failure readable.
    const risky = await description.evaluate((box) =>
      [...box.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes]
          .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value.replace(/\s/g, '')))
          .map((a) => `${el.tagName} ${a.name}`),
      ),
    )
    expect(risky).toEqual([])
    // Handlers run only when triggered, so the link and the first paragraph, which was given an
    // onclick, are really clicked before the flag is read.
    await description.locator('a').click()
    await description.locator('p').first().click()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('in English: the shop home, the product with its SKU popup and the cart', async ({ page }) => {
    const session = await signedInShopper(page)
    await useEnglish(page)
    // one line in the cart before the app starts
    const add = await page.request.post('/api/mall/p/shopCart/changeItem', {
      headers: { Authorization: session.accessToken, 'Content-Type': 'application/json' },
      data: { basketId: 0, shopId: 1, prodId: 1, skuId: 1, count: 1 },
    })
    // The mall service reports success as the string "00000" in the body, so the HTTP status alone
    // would not prove that the line was added.
    expect((await add.json()).code).toBe('00000')
    await openApp(page, SHOP)
    const home = screen(page, SHOP)
    await expect(home.locator('[data-test=product-card]').first()).toBeVisible()
    await expect(tabBadge(page)).toHaveText('1')
    await settle(page)
    await screenshot(page, 'mall-shop-home-en')

    await home.locator('[data-test=product-card]').first().click()
    await expectRoute(page, DETAIL)
    await expect(screen(page, DETAIL).locator('h1')).toBeVisible()
    await settle(page)
    await screenshot(page, 'mall-detail-en')
    await screen(page, DETAIL).locator('[data-test=chosen-row]').click()
    await expect(skuPopup(page)).toBeVisible()
    await settle(page)
    await screenshot(page, 'mall-sku-popup-en')
    await skuPopup(page).getByRole('button', { name: 'Close' }).click()
    await expect(skuPopup(page)).toBeHidden()

    await screen(page, DETAIL).locator('[data-test=footer-cart]').click()
    await expectRoute(page, CART)
    await expect(screen(page, CART).locator('[data-test=cart-line]')).toHaveCount(1)
    await screen(page, CART).locator('[data-test=select-all]').click()
    // One piece was added and select-all chooses it, so the total is a single unit price, here
    // with the English label, a thousands comma and two decimals.
    await expect(screen(page, CART).locator('[data-test=final-money]')).toHaveText('Total: ¥1,299.00')
    await settle(page)
    await screenshot(page, 'mall-cart-en')
  })
})
