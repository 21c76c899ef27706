/*
 * Takes orders through the shop in a browser: from the cart or by buying at once, through address
 * and payment, to the result, the order list and tracking. Helpers bring a newly registered user
 * to checkout, while the tracking and English tests use the demo user's existing orders. A
 * listener collects the app's mall requests in one array, and the tests look up the latest call to
 * a path to compare its body with what the screen shows. That lookup does not wait, so it has to
 * follow a visible result of the call or be polled.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'
import {
  atRest,
  expectRoute,
  openApp,
  pageErrors,
  registerNewUser,
  screen,
  screenshot,
  seedStorage,
  settle,
  signIn,
  useEnglish,
  type Session,
} from './helpers'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'

const PRODUCT = 'pages/shop/detail'
const CART = 'pages/shop/cart'
const CHECKOUT = 'pages/shop/submitOrder'
const ADDRESSES = 'pages/shop/deliveryAddress'
const EDITOR = 'pages/shop/address'
const RESULT = 'pages/shop/payResult'
const ORDERS = 'pages/shop/orderList'
const DETAIL = 'pages/shop/orderDetail'
const TRACKING = 'pages/shop/expressDelivery'

/** The first product of the first tag and the SKU its detail screen starts on. */
async function buyNowItem(request: APIRequestContext, session: Session) {
  const headers = { Authorization: session.accessToken }
  // Walks from the first tag to its first product and on to that product's details. The shop needs
  // at least one tag with one product, or the [0] lookups fail.
  const tags = await (await request.get('/api/mall/prod/tag/prodTagList', { headers })).json()
  const list = await (
    await request.get(`/api/mall/prod/prodListByTagId?tagId=${tags.data[0].id}&size=100`, { headers })
  ).json()
  const prodId = list.data.records[0].prodId
  const info = await (await request.get(`/api/mall/prod/prodInfo?prodId=${prodId}`, { headers })).json()
  // the detail screen starts on the SKU priced like the product, else the first
  const skus = info.data.skuList as { skuId: number; price: unknown }[]
  // Both prices go through Number, so a price given as text compares equal to a numeric one:
  // "12.50" matches 12.5.
  const sku = skus.find((s) => Number(s.price) === Number(info.data.price)) ?? skus[0]
  // The four ids and counts are what an order item consists of; prodName is added for checks on
  // the screen and must be left out of an item handed to the app.
  return { prodId, skuId: sku.skuId, prodCount: 1, shopId: 1, prodName: info.data.prodName as string }
}

/** Every mall call the app sends, in order. */
function mallCalls(page: Page): Request[] {
  // The array keeps growing while the page lives, so a test calls this once, before its first
  // step. Requests made through page.request do not come from the page and are not recorded.
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/mall/')) calls.push(r)
  })
  return calls
}
const bodyOf = (r: Request) => r.postDataJSON()
/**
 * Returns the newest call whose path has this ending, ignoring the query, or undefined if there is
 * none yet. The array is copied first because reverse works in place and would turn the shared
 * list around.
 */
const lastTo = (calls: Request[], path: string) =>
  [...calls].reverse().find((r) => new URL(r.url()).pathname.endsWith(path))

async function pickOption(page: Page, column: Locator, option: string): Promise<void> {
  // The pattern is anchored at both ends, so an option whose name is part of a longer one is not
  // confused with it.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  // The column may still be moving after the click; returning once the option is selected keeps
  // later steps from acting on the old value.
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(option)
}

/** A fresh user on the first product's detail screen. */
async function openProduct(page: Page) {
  const session = await registerNewUser(page.request, '16')
  const item = await buyNowItem(page.request, session)
  // Consent and tokens are in storage before the app opens, so the product screen comes up for a
  // signed-in user.
  await seedStorage(page, { [PRIVACY_AGREED_KEY]: true, ...session })
  await openApp(page, `${PRODUCT}?prodid=${item.prodId}`)
  // The product name shows that the details have loaded, so callers can press the buy buttons
  // right away.
  await expect(screen(page, PRODUCT).locator('h1')).toHaveText(item.prodName)
  return { session, item }
}

/** Puts the product in the cart with its default SKU, chooses the line and settles. */
async function settleFromCart(
  page: Page,
): Promise<{ session: Session; item: Awaited<ReturnType<typeof buyNowItem>>; basketId: number }> {
  const opened = await openProduct(page)
  const detail = screen(page, PRODUCT)
  await detail.getByRole('button', { name: '加入购物车' }).click()
  // The first button just opens the popup; the one inside it adds the product with the preselected
  // SKU.
  await page.locator('[data-test=sku-popup] [data-test=popup-add]').click()
  // The badge turning to 1 shows that the product was added, so the cart is not opened too early.
  await expect(detail.locator('[data-test=footer-badge] .van-badge')).toHaveText('1')
  await detail.locator('[data-test=footer-cart]').click()
  await expectRoute(page, CART)
  const line = screen(page, CART).locator('[data-test=cart-line]')
  await line.locator('[data-test=line-check]').click()
  // The click toggles the line, so this also proves that it was not chosen beforehand.
  await expect(line.locator('[data-test=line-check]')).toHaveAttribute('aria-checked', 'true')
  // The attribute is text, while the pricing request carries the id as a number.
  const basketId = Number(await line.getAttribute('data-basket'))
  await screen(page, CART).locator('[data-test=settle]').click()
  await expectRoute(page, CHECKOUT)
  return { ...opened, basketId }
}

/** Buys the product at once with its default SKU. */
async function buyNow(page: Page) {
  const opened = await openProduct(page)
  await screen(page, PRODUCT).getByRole('button', { name: '立即购买' }).click()
  await page.locator('[data-test=sku-popup] [data-test=popup-buy]').click()
  await expectRoute(page, CHECKOUT)
  return opened
}

test.describe('checkout and orders', () => {
  test('settle the cart, add an address in the editor, pay in the sandbox cashier, then the order list and detail', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    // Both collectors are attached before the first screen opens, so nothing the app sends on the
    // way is missed.
    const calls = mallCalls(page)
    const { session, item, basketId } = await settleFromCart(page)
    const checkout = screen(page, CHECKOUT)

    // priced with no address yet: the user has none
    await expect(checkout.locator('[data-test=line]')).toContainText(item.prodName)
    await expect(checkout.locator('[data-test=address]')).toContainText('新增收货地址')
    // The screen already shows the priced line, so the call is in the list by now.
    const firstPricing = lastTo(calls, '/p/order/confirm')!
    // With no address to price for, addrId goes out as 0.
    expect(bodyOf(firstPricing)).toEqual({ addrId: 0, basketIds: [basketId], couponIds: [], userChangeCoupon: 1 })
    expect(firstPricing.headers()['authorization']).toBe(session.accessToken)
    expect(firstPricing.headers()['x-refresh-token']).toBe(session.refreshToken)
    await settle(page, 8000)
    await screenshot(page, 'checkout-no-address-zh')

    // Submitting without an address must stop at a message and leave the user on checkout.
    await checkout.locator('[data-test=submit]').click()
    await expect(page.locator('.van-toast')).toContainText('请选择地址')

    // the address list, empty, and the editor
    await checkout.locator('[data-test=address]').click()
    await expectRoute(page, ADDRESSES)
    const list = screen(page, ADDRESSES)
    await expect(list.locator('[data-test=empty]')).toHaveText('您还没有收货地址')
    await settle(page, 8000)
    await screenshot(page, 'addresses-empty-zh')
    await list.locator('[data-test=add]').click()
    await expectRoute(page, EDITOR)
    const editor = screen(page, EDITOR)
    await expect(editor.locator('[data-test=area-row]')).toContainText('北京市 北京市 东城区')

    // A name of nothing but spaces counts as missing, and the field is emptied with the message.
    await editor.locator('[data-test=receiver]').fill('   ')
    await editor.locator('[data-test=save]').click()
    await expect(page.locator('.van-toast')).toContainText('请输入收货人姓名')
    await expect(editor.locator('[data-test=receiver]')).toHaveValue('')
    await editor.locator('[data-test=receiver]').fill('陈小禾')
    // Ten digits, one short of a mobile number, so the save has to be refused.
    await editor.locator('[data-test=mobile]').fill('1380013800')
    await editor.locator('[data-test=save]').click()
    await expect(page.locator('.van-toast')).toContainText('请输入正确的手机号码')
    await editor.locator('[data-test=mobile]').fill('13800138001')
    await editor.locator('[data-test=addr]').fill('滨江道88号3单元501')

    await editor.locator('[data-test=area-row]').click()
    const panel = page.locator('.van-popup', { has: page.locator('[data-test=area-confirm]') })
    await expect(panel).toBeVisible()
    const columns = panel.locator('.van-picker-column')
    await pickOption(page, columns.nth(0), '天津市')
    // Changing the province resets the lower columns to their first entries. Waiting for that
    // reset matters: a district picked before it would be overwritten.
    await expect(columns.nth(2).locator('.van-picker-column__item--selected')).toHaveText('和平区')
    await pickOption(page, columns.nth(2), '河东区')
    // The row follows the picker while it is still open, before the choice is confirmed.
    await expect(editor.locator('[data-test=area-row]')).toContainText('天津市 天津市 河东区')
    await settle(page, 8000)
    await screenshot(page, 'address-editor-picker-zh')
    await panel.locator('[data-test=area-confirm]').click()
    await expect(panel).toBeHidden()
    await settle(page, 8000)
    await screenshot(page, 'address-editor-filled-zh')

    await editor.locator('[data-test=save]').click()
    await expectRoute(page, ADDRESSES)
    // Looked up after the return to the list, which the editor makes once the address has been
    // saved.
    const saved = bodyOf(lastTo(calls, '/p/address/addAddr')!)
    // The ids must belong to the names picked, and they nest: 12 for the province, 1201 for the
    // city, 120102 for the district. A new address is sent with addrId 0.
    expect(saved).toEqual({
      receiver: '陈小禾',
      mobile: '13800138001',
      addr: '滨江道88号3单元501',
      province: '天津市',
      provinceId: 12,
      city: '天津市',
      cityId: 1201,
      areaId: 120102,
      area: '河东区',
      userType: 0,
      addrId: 0,
    })
    // the list shows what the editor saved; the first address is the default
    const card = list.locator('[data-test=address]')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('天津市天津市河东区滨江道88号3单元501')
    await expect(card.locator('[data-test=default]')).toHaveAttribute('aria-checked', 'true')
    await settle(page, 8000)
    await screenshot(page, 'addresses-zh')

    // choosing it hands it to checkout, which prices with it
    await card.locator('[data-test=choose]').click()
    await expectRoute(page, CHECKOUT)
    await expect(checkout.locator('[data-test=address]')).toContainText('陈小禾13800138001')
    // The address was sent with id 0, so the id it was given is read from the service.
    const addrId = (
      await (
        await page.request.get('/api/mall/p/address/list', { headers: { Authorization: session.accessToken } })
      ).json()
    ).data[0].addrId
    // Polled, because the address can be on screen before the new pricing request has gone out.
    // The lookup is repeated on each try.
    await expect.poll(() => bodyOf(lastTo(calls, '/p/order/confirm')!).addrId).toBe(addrId)

    // With the address in place, the next thing missing is the payment method, and the submit
    // stops there.
    await checkout.locator('[data-test=submit]').click()
    await expect(page.locator('.van-toast')).toContainText('请选择支付方式')
    await checkout.locator('[data-test=remarks]').fill('请工作日送达')
    await checkout.locator('[data-test=alipay]').click()
    await expect(checkout.locator('[data-test=alipay]')).toHaveAttribute('aria-checked', 'true')
    // Storage holds the value as JSON, so the quotation marks are part of the expected text.
    expect(await page.evaluate(() => localStorage.getItem('selectedPaymentMethod'))).toBe('"alipay"')
    await settle(page, 8000)
    await screenshot(page, 'checkout-zh')
    // The currency sign is removed because the result screen uses a different character for it;
    // the bare amount can be compared on both screens.
    const total = (await checkout.locator('[data-test=footer-total]').textContent())!.replace('￥', '')

    // submit, and pay in the sandbox cashier
    await checkout.locator('[data-test=submit]').click()
    const cashier = page.locator('[data-test=sandbox-cashier]')
    await expect(cashier).toBeVisible()
    await expect(cashier.locator('[data-test=cashier-amount]')).toContainText(total)
    // The submit request carries the remarks per shop and nothing else, neither items nor address,
    // which were part of the pricing before it.
    expect(bodyOf(lastTo(calls, '/p/order/submit')!)).toEqual({
      orderShopParam: [{ remarks: '请工作日送达', shopId: 1 }],
    })
    // The order number first shows up in the payment call. It is taken from there and followed
    // through the result, the list, the detail and the tracking.
    const orderNumbers = bodyOf(lastTo(calls, '/p/order/alipay')!).orderNumbers as string
    expect(bodyOf(lastTo(calls, '/p/order/alipay')!)).toEqual({ orderNumbers, payType: 2 })
    await atRest(page)
    await screenshot(page, 'cashier-zh')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    // confirmed: the result screen is the only one
    await expectRoute(page, RESULT)
    const result = screen(page, RESULT)
    await expect(result).toContainText('支付成功')
    await expect(result).toContainText(`订单编号:${orderNumbers}`)
    await expect(result).toContainText(`实付金额:¥${total}`)
    expect(page.url()).toContain(`sts=1&orderNumbers=${orderNumbers}`)
    expect(lastTo(calls, '/p/myOrder/paymentStatus')!.url()).toContain(`?orderNumber=${orderNumbers}`)
    await settle(page, 8000)
    await screenshot(page, 'pay-result-paid-zh')

    // a reload asks the service again and shows the same
    await page.reload()
    // The screen is looked up anew, since the reload has rebuilt the page.
    await expect(screen(page, RESULT)).toContainText('支付成功')

    // the order list opens on the tab the result was given; the paid order waits for shipment
    await screen(page, RESULT).locator('[data-test=view-orders]').click()
    await expectRoute(page, ORDERS)
    const orders = screen(page, ORDERS)
    await expect(orders.locator('.van-tab--active')).toHaveText('待支付')
    // Asks for the orders waiting for payment. The user is new and the one order is paid, so this
    // tab is empty.
    await expect.poll(() => new URL(lastTo(calls, '/p/myOrder/myOrder')!.url()).searchParams.get('status')).toBe('1')
    await expect(orders.locator('[data-test=empty]')).toHaveText('还没有任何相关订单')
    await orders.locator('.van-tab', { hasText: '待发货' }).click()
    // The card is found by its order number, not by its place in the list.
    const mine = orders.locator(`[data-test=order][data-number="${orderNumbers}"]`)
    await expect(mine).toContainText('待发货')
    await expect(mine).toContainText(item.prodName)
    const listed = new URL(lastTo(calls, '/p/myOrder/myOrder')!.url()).searchParams
    // Compared whole: the first page of ten, with the status belonging to the tab just chosen.
    expect(Object.fromEntries(listed)).toEqual({ current: '1', size: '10', status: '2' })
    await settle(page, 8000)
    await screenshot(page, 'orders-zh')

    // its detail
    await mine.locator('[data-test=lines]').click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=number]')).toHaveText(orderNumbers)
    await expect(detail.locator('[data-test=pay-type]')).toHaveText('支付宝支付')
    await expect(detail.locator('[data-test=remarks]')).toContainText('请工作日送达')
    await expect(detail.locator('[data-test=address]')).toContainText('天津市天津市河东区滨江道88号3单元501')
    // A paid order that has not been shipped offers no delete button; the English tour finds one
    // on a completed order.
    await expect(detail.locator('[data-test=delete]')).toHaveCount(0)
    await settle(page, 8000)
    await screenshot(page, 'order-detail-zh')

    // not shipped yet: its tracking has no entries
    await openApp(page, `${TRACKING}?orderNum=${orderNumbers}`)
    await expect(screen(page, TRACKING).locator('[data-test=empty]')).toHaveText('暂无配送信息')
    expect(errors).toEqual([])
  })

  test('a cancelled payment lands on the result screen with sts 0, still waiting, and back on checkout offers that order’s payment, no second order', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    const calls = mallCalls(page)
    const { session, item } = await buyNow(page)
    // Buying at once sends the item itself in orderItem, where the cart sends basketIds.
    expect(bodyOf(lastTo(calls, '/p/order/confirm')!)).toEqual({
      addrId: 0,
      orderItem: { prodId: item.prodId, skuId: item.skuId, prodCount: 1, shopId: 1 },
      couponIds: [],
      userChangeCoupon: 1,
    })
    // an address added through the service beforehand: checkout takes the default
    await page.request.post('/api/mall/p/address/addAddr', {
      headers: { Authorization: session.accessToken },
      data: {
        receiver: '陈小禾',
        mobile: '13800138001',
        addr: '1号楼',
        province: '北京市',
        provinceId: 11,
        city: '北京市',
        cityId: 1101,
        area: '东城区',
        areaId: 110101,
        userType: 0,
        addrId: 0,
      },
    })
    // Checkout was priced before the address existed, so it is loaded again to pick the address
    // up.
    await page.reload()
    const checkout = screen(page, CHECKOUT)
    await expect(checkout.locator('[data-test=address]')).toContainText('陈小禾13800138001')
    // Of 230 characters, 200 are kept, and the counter agrees with what is left in the field.
    await checkout.locator('[data-test=remarks]').fill('字'.repeat(230))
    await expect(checkout.locator('[data-test=remarks-count]')).toHaveText('200/200')
    // Spreading the text counts whole characters and not UTF-16 units, so the length would also
    // hold for characters that take two units.
    expect([...(await checkout.locator('[data-test=remarks]').inputValue())]).toHaveLength(200)
    await checkout.locator('[data-test=alipay]').click()
    // every toast text from here on
    await page.evaluate(() => {
      // The list lives on the page's window, so the page must not be reloaded before it is read
      // near the end of the payment steps.
      const seen: string[] = []
      ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
      // A toast can come and go between two checks of the test, so the page itself records them as
      // they change.
      new MutationObserver(() => {
        // One toast causes several mutations while it fades in; a text equal to the last one
        // recorded is not added again.
        for (const t of document.querySelectorAll<HTMLElement>('.van-toast'))
          if (t.style.display !== 'none' && t.textContent && seen.at(-1) !== t.textContent) seen.push(t.textContent)
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await checkout.locator('[data-test=submit]').click()
    const cashier = page.locator('[data-test=sandbox-cashier]')
    await expect(cashier).toBeVisible()
    // the payment's "支付处理中..." waits behind the open cashier, unseen
    await expect(page.locator('.van-toast--loading')).toHaveCount(1)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await atRest(page)
    await screenshot(page, 'cashier-over-checkout-zh')
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast')).toHaveText('已取消支付')

    await expectRoute(page, RESULT)
    const orderNumbers = bodyOf(lastTo(calls, '/p/order/alipay')!).orderNumbers as string
    expect(page.url()).toContain(`sts=0&orderNumbers=${orderNumbers}`)
    // The bodies show what the cashier did with the order: it asked for the state and then
    // cancelled, with no payment in between.
    const sandbox = calls.filter((r) => r.url().endsWith('/sandbox/pay')).map((r) => bodyOf(r).action)
    expect(sandbox).toEqual(['query', 'cancel'])
    const result = screen(page, RESULT)
    await expect(result).toContainText('待支付')
    await expect(result.locator('[data-test=time-left]')).toHaveText(/^\s*请在 \d+分\d+秒 内完成付款\s*$/)
    const first = await result.locator('[data-test=time-left]').textContent()
    // A second reading has to differ from the first within three seconds, which shows that the
    // time left is really running.
    await expect(result.locator('[data-test=time-left]')).not.toHaveText(first!, { timeout: 3000 })
    // opened without a method, the screen offers one
    await expect(result.locator('[data-test=pick-alipay]')).toHaveAttribute('aria-checked', 'false')
    await settle(page, 8000)
    await screenshot(page, 'pay-result-waiting-zh')
    // the cancel was told once, in its own words
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).not.toContain(
      '支付失败，请重试',
    )

    // back on checkout, which stays below the result: it offers the order's payment, not a new order
    const pricings = calls.filter((r) => r.url().endsWith('/p/order/confirm')).length
    await page.goBack()
    await expectRoute(page, CHECKOUT)
    await expect(checkout.locator('[data-test=placed]')).toContainText(orderNumbers)
    await expect(checkout.locator('[data-test=submit]')).toHaveText('去支付')
    await settle(page, 8000)
    await screenshot(page, 'checkout-placed-zh')
    expect(calls.filter((r) => r.url().endsWith('/p/order/confirm'))).toHaveLength(pricings)
    await checkout.locator('[data-test=submit]').click()
    await expectRoute(page, RESULT)
    // This time the method chosen on checkout travels along in the address, which the cancelled
    // payment's result did not have.
    expect(page.url()).toContain(`sts=0&orderNumbers=${orderNumbers}&payType=2`)
    await expect(screen(page, RESULT)).toContainText('待支付')
    // One submit for the whole journey so far, although the button was pressed twice.
    expect(calls.filter((r) => r.url().endsWith('/p/order/submit'))).toHaveLength(1)
    const waiting = await (
      await page.request.get('/api/mall/p/myOrder/myOrder?current=1&size=10&status=1', {
        headers: { Authorization: session.accessToken },
      })
    ).json()
    // The service agrees: the new user has exactly one order waiting, the one that was cancelled
    // at the cashier.
    expect(waiting.data.records.map((o: { orderNumber: string }) => o.orderNumber)).toEqual([orderNumbers])

    // the order waits in the list; cancelling it there moves it out of the waiting tab
    await openApp(page, `${ORDERS}?sts=1`)
    const orders = screen(page, ORDERS)
    const card = orders.locator(`[data-test=order][data-number="${orderNumbers}"]`)
    await expect(card.locator('[data-test=status]')).toHaveText('待支付')
    await card.locator('[data-test=action-cancel]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
    // The waiting tab is still the one shown, so the cancelled order has to drop out of it.
    await expect(card).toHaveCount(0)
    // The order number is the last part of the path and not in a body, so it belongs in the
    // lookup.
    expect(lastTo(calls, `/p/myOrder/cancel/${orderNumbers}`)!.method()).toBe('PUT')

    // a slow pricing shows the loading state, never an empty order
    let release: () => void = () => {}
    // The promise's resolve function is kept outside, which lets the test decide when the held
    // request may go on.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed before the screen opens, so the first pricing request is already caught.
    await page.route('**/api/mall/p/order/confirm', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, `${CHECKOUT}?orderEntry=1`)
    const slow = screen(page, CHECKOUT)
    await expect(slow.locator('[data-test=pricing]')).toBeVisible()
    await expect(slow).not.toContainText('新增收货地址')
    await expect(slow).not.toContainText('共0件商品')
    await atRest(page)
    await screenshot(page, 'checkout-loading-zh', { audit: false })
    // Everything between the opening of the screen and this line was checked while the answer was
    // held back.
    release()
    await expect(slow.locator('[data-test=line]')).toContainText(item.prodName)
    // The interception is taken off so that the next pricing reaches the service by the normal
    // way.
    await page.unroute('**/api/mall/p/order/confirm')

    // cart lines that are gone (the order took them): the order can no longer be priced; the way back is the cart
    await page.evaluate(() => localStorage.setItem('basketIds', JSON.stringify(JSON.stringify([987654321]))))
    // With orderEntry=0 checkout prices the cart lines stored under basketIds, here one that does
    // not exist; with 1 it prices the stored orderItem.
    await openApp(page, `${CHECKOUT}?orderEntry=0`)
    const invalid = screen(page, CHECKOUT).locator('[data-test=invalid]')
    await expect(invalid).toContainText('订单信息已失效')
    await expect(invalid).toContainText('购物车商品不存在')
    await settle(page, 8000)
    await screenshot(page, 'checkout-invalid-zh')
    await invalid.locator('[data-test=back]').click()
    await expectRoute(page, CART)
    expect(errors).toEqual([])
  })

  test('tracking of a shipped order, the latest entry first', async ({ page }) => {
    const errors = pageErrors(page)
    const calls = mallCalls(page)
    await signIn(page)
    // Relies on the demo user having at least one shipped order; sts=3 opens the list on that tab.
    await openApp(page, `${ORDERS}?sts=3`)
    const orders = screen(page, ORDERS)
    await expect(orders.locator('.van-tab--active')).toHaveText('待收货')
    const shipped = orders.locator('[data-test=order]').first()
    await expect(shipped.locator('[data-test=status]')).toHaveText('待收货')
    await expect(shipped.locator('[data-test=action-receipt]')).toBeVisible()
    // Read before leaving the list, to compare it later with the number the tracking request asks
    // for.
    const number = await shipped.getAttribute('data-number')
    await shipped.locator('[data-test=action-tracking]').click()
    await expectRoute(page, TRACKING)
    const tracking = screen(page, TRACKING)
    // Waits for any company name at all, as the actual one depends on the data.
    await expect(tracking.locator('[data-test=company]')).not.toHaveText('')
    await expect(tracking.locator('[data-test=flow-id]')).not.toHaveText('')
    const entries = tracking.locator('[data-test=entry]')
    await expect(entries.first()).toHaveClass(/entry--latest/)
    // With a single entry the order check below would prove nothing, so at least two are required.
    expect(await entries.count()).toBeGreaterThan(1)
    const times = await entries.locator('.entry__time').allTextContents()
    // The times are compared as text, which gives the order in time as long as they are written
    // from the year down with fixed widths. The copy is needed because sort and reverse work in
    // place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new URL(lastTo(calls, '/delivery/check')!.url()).searchParams.get('orderNumber')).toBe(number)
    await settle(page, 8000)
    await screenshot(page, 'tracking-zh')
    expect(errors).toEqual([])
  })

  test('every screen in English', async ({ page }) => {
    const errors = pageErrors(page)
    await useEnglish(page)
    const session = await signIn(page)
    const headers = { Authorization: session.accessToken }
    // The tour takes its screens from real orders in three states, completed (5), shipped (3) and
    // waiting (1). The demo user needs one of each, or building the routes below fails.
    const completed = (
      await (await page.request.get('/api/mall/p/myOrder/myOrder?current=1&size=10&status=5', { headers })).json()
    ).data.records[0]
    const shipped = (
      await (await page.request.get('/api/mall/p/myOrder/myOrder?current=1&size=10&status=3', { headers })).json()
    ).data.records[0]
    const waiting = (
      await (await page.request.get('/api/mall/p/myOrder/myOrder?current=1&size=10&status=1', { headers })).json()
    ).data.records[0]
    const address = (await (await page.request.get('/api/mall/p/address/list', { headers })).json()).data[0]

    // Each row holds a route, a picture name and an element that shows the data has arrived. The
    // result row claims sts=1 for an order still waiting, yet the time left is expected, so the
    // screen has to go by the service's answer and not by the address.
    const shots: [string, string, string][] = [
      [`${ADDRESSES}?order=0`, 'addresses-en', '[data-test=address]'],
      [`${EDITOR}?addrId=${address.addrId}`, 'address-editor-en', '[data-test=delete]'],
      [`${ORDERS}?sts=0`, 'orders-en', '[data-test=order]'],
      [`${DETAIL}?id=${completed.orderNumber}`, 'order-detail-en', '[data-test=delete]'],
      [`${TRACKING}?orderNum=${shipped.orderNumber}`, 'tracking-en', '[data-test=entry]'],
      [
        `${RESULT}?orderNumbers=${waiting.orderNumber}&sts=1&payType=2`,
        'pay-result-waiting-en',
        '[data-test=time-left]',
      ],
      ['pages/mine/addressList', 'old-address-list-en', '[data-test=manage]'],
    ]
    for (const [route, name, ready] of shots) {
      await openApp(page, route)
      // A screen is looked up by its path alone, so the query is cut off.
      const here = screen(page, route.split('?')[0])
      // Lists can hold several matches, and a visibility check accepts just one element, hence the
      // first.
      await expect(here.locator(ready).first()).toBeVisible()
      await settle(page, 8000)
      await screenshot(page, name)
    }
    // the editor shows the stored areas and opens its picker on them
    await openApp(page, `${EDITOR}?addrId=${address.addrId}`)
    const editor = screen(page, EDITOR)
    await expect(editor.locator('[data-test=area-row]')).toContainText(
      `${address.province} ${address.city} ${address.area}`,
    )
    await editor.locator('[data-test=area-row]').click()
    const columns = page.locator('.van-popup .van-picker-column')
    // Province and district are checked, so the picker must have moved its columns to the stored
    // address and not be on its starting entries.
    await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText(address.province)
    await expect(columns.nth(2).locator('.van-picker-column__item--selected')).toHaveText(address.area)
    await settle(page, 8000)
    await screenshot(page, 'address-editor-picker-en')

    // checkout in English (buy now with the demo's default address)
    const item = await buyNowItem(page.request, session)
    // Takes the name off, leaving the four fields the pricing request is expected to carry.
    const { prodName: _, ...orderItem } = item
    // Encoded twice: the app keeps a string in storage, and that string is itself the JSON of the
    // item. The basketIds entry in the cancelled-payment test has the same form.
    await page.evaluate((v) => localStorage.setItem('orderItem', JSON.stringify(v)), JSON.stringify(orderItem))
    await openApp(page, `${CHECKOUT}?orderEntry=1`)
    // The product name on the line shows that the stored item was read and priced before the
    // picture is taken.
    await expect(screen(page, CHECKOUT).locator('[data-test=line]')).toContainText(item.prodName)
    await settle(page, 8000)
    await screenshot(page, 'checkout-en')
    expect(errors).toEqual([])
  })
})
