// The mall, the checkout, the payment and the orders, the order centre and the
// sharing screens in English, against the stand-in services: a new user buys a
// product from the shop home through the cart, adds a delivery address, pays in
// the sandbox cashier and reads the order; then a friend is shared with. On every
// screen no Chinese is left but the service's own data (product names, addresses,
// areas, people's names), and the service's messages arrive in English.
import { expect, test, type Page } from '@playwright/test'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'
import {
  chineseOnScreen,
  expectRoute,
  openApp,
  pageErrors,
  registerNewUser,
  screen,
  screenshot,
  seedStorage,
  settle,
  useEnglish,
} from './helpers'

/**
 * Routes are written without a leading slash or query: screen() compares them with data-route, and
 * expectRoute() lets a query follow, so "pages/shop/address" also matches
 * "#/pages/shop/address?addrId=5".
 */
const SHOP = 'pages/shop/index'
const PRODUCT = 'pages/shop/detail'
const CART = 'pages/shop/cart'
const CHECKOUT = 'pages/shop/submitOrder'
const ADDRESSES = 'pages/shop/deliveryAddress'
const EDITOR = 'pages/shop/address'
const RESULT = 'pages/shop/payResult'
const ORDERS = 'pages/shop/orderList'
const ORDER = 'pages/shop/orderDetail'
const CENTRE = 'pagesA/order/index'
const SHARING = 'pagesA/share/index'
const FRIEND_DETAIL = 'pagesA/share/detail'
const CHOOSE = 'pagesA/share/chooseDevice'
const ADD_FRIEND = 'pagesA/share/addShareFrined'
const FRIEND_PHONE = '13900139000'

/**
 * Covers CJK punctuation, both ideograph blocks and full-width forms. The half-width ¥ of the
 * prices lies outside it, while a full-width ￥ would count as Chinese. Keep it equal to the
 * pattern in helpers.ts: a character matched there but not here would be reported even when it
 * came from the service.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/

/** Every Chinese text in a value the service sent as data, markup taken apart. */
function chineseTexts(value: unknown, into: Set<string>): void {
  // A string is added whole and in pieces, because a screen may lay the parts out separately.
  // "颜色:星空灰;规格:标准版" gives itself plus 颜色, 星空灰, 规格 and 标准版. Arrays and objects are walked by value,
  // so property names are not collected, and numbers, booleans and null fall through.
  if (typeof value === 'string') {
    // whole, and taken apart: markup, and a SKU's "颜色:星空灰;规格:标准版"
    for (const piece of [value, ...value.split(/<[^>]*>|&nbsp;|\n|[;:]/)]) if (CJK.test(piece)) into.add(piece.trim())
  } else if (Array.isArray(value)) for (const v of value) chineseTexts(v, into)
  else if (value && typeof value === 'object') for (const v of Object.values(value)) chineseTexts(v, into)
}

/**
 * The service's data as the app received it, gathered from every answer: what a
 * screen may show as it came. The envelopes' own messages are not data and stay
 * out, so a Chinese message would still be found.
 */
function serviceData(page: Page): Set<string> {
  // The set is handed back empty and keeps filling while the page runs, so call this before the
  // first navigation; an answer that arrives earlier is not gathered.
  const found = new Set<string>()
  // Only the page's own traffic raises this event. Calls made through page.request, such as the
  // registration, add nothing to the set.
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return
    if (!(response.headers()['content-type'] ?? '').includes('json')) return
    // A body that can't be read or parsed becomes null and is skipped. Without the catch the
    // rejection would escape from this listener, which nobody awaits.
    const body = await response.json().catch(() => null)
    if (body && typeof body === 'object') chineseTexts((body as { data?: unknown }).data, found)
  })
  return found
}

/** No Chinese is on screen but the service's data. */
async function englishOnly(page: Page, data: Set<string>, where: string): Promise<void> {
  // The set is copied at each call, so the check uses what has arrived by then. The text is read
  // once with no retry, which is why the screen has to be settled first; `where` names the screen
  // in the failure message.
  expect(await chineseOnScreen(page, [...data]), where).toEqual([])
}

/** The screen at rest with no toast left, no Chinese on it but the service's data, and its screenshot if named. */
async function readsInEnglish(page: Page, data: Set<string>, where: string, shot?: string): Promise<void> {
  // Settling comes first because a toast is part of the body text and would be read with the
  // screen. It gets 8 seconds to go instead of the helper's usual 5, since many steps check a
  // toast just before this.
  await settle(page, 8000)
  await englishOnly(page, data, where)
  // screenshot() also runs the accessibility audit, so a screen passed without a name is checked
  // for its language only.
  if (shot) await screenshot(page, shot)
}

test.describe('the mall in English', () => {
  // One user's state builds up through the whole journey: the cart line leads to the checkout, the
  // saved address to the payment, and the payment to the order. A step can't be moved or dropped
  // without changing what the later ones find.
  test('shop, product, cart, checkout with a new address, payment, result, orders and the order', async ({ page }) => {
    const errors = pageErrors(page)
    const data = serviceData(page)
    // A fresh user starts with an empty cart, no addresses and no orders, which the badge of 1,
    // the empty address list and the single-match locators below rely on. The prefix and nine
    // digits of the clock make an 11-digit number.
    const session = await registerNewUser(page.request, '17')
    // Both seeds must come before openApp, as init scripts run only on later page loads. The
    // language is seeded separately and still applies, because seedStorage marks each seed by its
    // own key names.
    await seedStorage(page, { [PRIVACY_AGREED_KEY]: true, ...session })
    await useEnglish(page)

    await openApp(page, SHOP)
    const shop = screen(page, SHOP)
    await expect(shop.locator('[data-test=product-card]').first()).toBeVisible()
    // The amount needs two decimals and may have thousands separators: ¥1,299.00 passes, ¥1299
    // does not.
    await expect(shop.locator('.product-card__price').first()).toHaveText(/^¥[\d,]+\.\d\d$/)
    await readsInEnglish(page, data, 'shop', 'en-mall')

    await shop.locator('[data-test=product-card]').first().click()
    await expectRoute(page, PRODUCT)
    const product = screen(page, PRODUCT)
    // The label and its value are joined without a space because the matcher reads the text
    // content of neighbouring elements, not their layout.
    await expect(product.locator('[data-test=chosen-row]')).toContainText('Selected1 item')
    await readsInEnglish(page, data, 'product')
    // This button only opens the options; the product reaches the cart with the popup's own
    // button. The popup is looked up on the page, not inside the product screen.
    await product.getByRole('button', { name: 'Add to cart' }).click()
    const popup = page.locator('[data-test=sku-popup]')
    await expect(popup).toBeVisible()
    await readsInEnglish(page, data, 'product options')
    await popup.locator('[data-test=popup-add]').click()
    await expect(page.locator('.van-toast')).toContainText('Added to cart')
    await expect(product.locator('[data-test=footer-badge] .van-badge')).toHaveText('1')

    await product.locator('[data-test=footer-cart]').click()
    await expectRoute(page, CART)
    const cart = screen(page, CART)
    // Nothing is ticked in the cart yet, so the first attempt is refused with a toast and the
    // route stays. The same button leads to the checkout once the line is checked.
    await cart.locator('[data-test=settle]').click()
    await expect(page.locator('.van-toast')).toContainText('Choose products first')
    await cart.locator('[data-test=line-check]').click()
    await expect(cart.locator('[data-test=final-money]')).toHaveText(/^Total: ¥[\d,]+\.\d\d$/)
    await readsInEnglish(page, data, 'cart', 'en-cart')
    await cart.locator('[data-test=settle]').click()

    await expectRoute(page, CHECKOUT)
    const checkout = screen(page, CHECKOUT)
    await expect(checkout.locator('[data-test=address]')).toContainText('Add delivery address')
    await expect(checkout.locator('[data-test=line-sum]')).toContainText('1 item')
    await readsInEnglish(page, data, 'checkout without an address')
    // Submitting without an address must be refused on this screen; the address row is then used
    // to go and add one.
    await checkout.locator('[data-test=submit]').click()
    await expect(page.locator('.van-toast')).toContainText('Choose an address')

    await checkout.locator('[data-test=address]').click()
    await expectRoute(page, ADDRESSES)
    await expect(screen(page, ADDRESSES).locator('[data-test=empty]')).toHaveText('You have no delivery addresses yet')
    await readsInEnglish(page, data, 'addresses')
    await screen(page, ADDRESSES).locator('[data-test=add]').click()
    await expectRoute(page, EDITOR)
    const editor = screen(page, EDITOR)
    // Waits until the area row holds some visible text before saving. The test picks no area
    // itself, and the first complaint expected from the empty form is about the name.
    await expect(editor.locator('[data-test=area-row]')).toContainText(/\S/)
    await editor.locator('[data-test=save]').click()
    // The apostrophe is the typographic ’, so a straight one here would not match.
    await expect(page.locator('.van-toast')).toContainText('Enter the recipient’s name')
    await editor.locator('[data-test=receiver]').fill('Alex Chen')
    await editor.locator('[data-test=mobile]').fill('13800138002')
    await editor.locator('[data-test=addr]').fill('Unit 501, 88 Binjiang Road')
    await readsInEnglish(page, data, 'address editor')
    await editor.locator('[data-test=save]').click()
    await expectRoute(page, ADDRESSES)
    const card = screen(page, ADDRESSES).locator('[data-test=address]')
    await expect(card).toContainText('Alex Chen')
    await readsInEnglish(page, data, 'addresses with one')
    await card.locator('[data-test=choose]').click()

    await expectRoute(page, CHECKOUT)
    // `checkout` was defined before the detour through the address screens. A locator is looked up
    // anew at each use, so it finds the screen that is visible after the return.
    await expect(checkout.locator('[data-test=address]')).toContainText('Alex Chen')
    await checkout.locator('[data-test=alipay]').click()
    await expect(checkout.locator('[data-test=alipay]')).toHaveAttribute('aria-checked', 'true')
    await expect(checkout.locator('[data-test=footer-total]')).toHaveText(/^¥[\d,]+\.\d\d$/)
    await readsInEnglish(page, data, 'checkout', 'en-checkout')

    // the sandbox cashier, then the order's result
    await checkout.locator('[data-test=submit]').click()
    const cashier = page.locator('[data-test=sandbox-cashier]')
    await expect(cashier).toBeVisible()
    await expect(cashier.locator('[data-test=cashier-amount]')).toContainText(/\d\.\d\d/)
    // Waits for the cashier's finite animations to end before the text is read and the picture
    // taken. Endless ones are let through, or the wait would never finish; unlike settle(), this
    // does not wait for toasts or pictures.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
    )
    await englishOnly(page, data, 'cashier')
    await screenshot(page, 'en-cashier')
    await cashier.locator('.sandbox-cashier__btn--primary').click()

    await expectRoute(page, RESULT)
    const result = screen(page, RESULT)
    await expect(result.locator('.result__title')).toHaveText('Paid')
    await expect(result).toContainText('Thank you for your purchase')
    await expect(result.locator('[data-test=order-block]')).toContainText(/Amount paid:¥[\d,]+\.\d\d/)
    await readsInEnglish(page, data, 'payment result', 'en-pay-result')

    await result.locator('[data-test=view-orders]').click()
    await expectRoute(page, ORDERS)
    const orders = screen(page, ORDERS)
    // the result's own tab: the orders still to pay, none
    await expect(orders.locator('.van-tab--active')).toHaveText('To pay')
    await expect(orders.locator('[data-test=empty]')).toHaveText('No orders here yet')
    await readsInEnglish(page, data, 'no orders')
    // The paid order is absent from the tab opened by the result, so the test switches to the full
    // list, where its status has moved on to "To ship".
    await orders.locator('.van-tab', { hasText: 'All' }).click()
    const order = orders.locator('[data-test=order]').first()
    await expect(order.locator('[data-test=status]')).toHaveText('To ship')
    await expect(order).toContainText(/1 item Total: ¥[\d,]+\.\d\d/)
    await readsInEnglish(page, data, 'orders', 'en-orders')

    await order.locator('[data-test=lines]').click()
    await expectRoute(page, ORDER)
    const detail = screen(page, ORDER)
    await expect(detail.locator('[data-test=pay-type]')).toHaveText('Alipay')
    await expect(detail).toContainText('Standard delivery')
    await readsInEnglish(page, data, 'order detail', 'en-order-detail')

    // what the service says reaches the screen in English: the deletion's own words
    const addresses = await page.request.get('/api/mall/p/address/list', {
      headers: { Authorization: session.accessToken },
    })
    // The first entry is the address saved during the checkout, the only one this user has. Its id
    // opens the editor on an existing address instead of a blank form.
    const { addrId } = (await addresses.json()).data[0]
    await openApp(page, `${EDITOR}?addrId=${addrId}`)
    // Waiting for the stored name makes sure the address has loaded before it is deleted.
    await expect(screen(page, EDITOR).locator('[data-test=receiver]')).toHaveValue('Alex Chen')
    await screen(page, EDITOR).locator('[data-test=delete]').click()
    await expect(page.locator('.van-dialog')).toContainText('Delete this delivery address?')
    await page.locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast')).toContainText('Address deleted')
    expect(errors).toEqual([])
  })

  test('the order centre and the sharing screens', async ({ page }) => {
    const errors = pageErrors(page)
    const data = serviceData(page)
    const session = await registerNewUser(page.request, '17')
    // The friend is added through the service before the app opens, so the sharing screen has a
    // row to show. Accept-Language makes the reply English, and country code 86 comes back later
    // as "+86" before the number.
    const shared = await page.request.post(
      `/api/user-server/user/add_user_share?userPhoneNumber=${FRIEND_PHONE}&userCountryCode=86`,
      { data: {}, headers: { Authorization: `Bearer ${session.accessToken}`, 'Accept-Language': 'en' } },
    )
    // The outcome's wording sits inside `data` here, not in the envelope's own message.
    expect((await shared.json()).data.msg).toBe('Added')
    await seedStorage(page, { [PRIVACY_AGREED_KEY]: true, ...session })
    await useEnglish(page)

    await openApp(page, CENTRE)
    // Checking the route after opening it catches a redirect, which would otherwise let another
    // screen be read in its place.
    await expectRoute(page, CENTRE)
    await readsInEnglish(page, data, 'order centre', 'en-order-centre')

    await openApp(page, SHARING)
    const overview = screen(page, SHARING)
    const friend = overview.locator('[data-test=friends-mine] [data-test=friend-row]')
    // Exactly one row is expected, which also lets the click below work without picking a row.
    await expect(friend).toHaveCount(1)
    await readsInEnglish(page, data, 'sharing overview', 'en-sharing')

    await friend.click()
    await expectRoute(page, FRIEND_DETAIL)
    await expect(screen(page, FRIEND_DETAIL).locator('[data-test=friend-phone]')).toHaveText(
      `Phone number: +86 ${FRIEND_PHONE}`,
    )
    await readsInEnglish(page, data, 'friend', 'en-sharing-friend')

    await screen(page, FRIEND_DETAIL).locator('[data-test=add-meters]').first().click()
    await expectRoute(page, CHOOSE)
    await readsInEnglish(page, data, 'choosing meters')

    await openApp(page, ADD_FRIEND)
    await expectRoute(page, ADD_FRIEND)
    await readsInEnglish(page, data, 'adding a friend')
    expect(errors).toEqual([])
  })
})
