// The after-sales order centre, in Chromium against the stand-in server: its
// service is not set up, so every call ends in the app's own refusal with a
// warning naming the request, and nothing goes out on the wire. The list by its
// route, the after-sales request, the return address and the waybill entry and
// back to the list and the Mine tab; every screen in Chinese and English.
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test'
import { expectRoute, openApp, pageErrors, screen, screenshot, settle, signIn, useEnglish } from './helpers'

const LIST = 'pagesA/order/index'
const REFUND = 'pagesA/order/refund'
const RETURN_ADDRESS = 'pagesA/order/returnAddress'
const WAYBILL = 'pagesA/order/return'
const MINE = 'pages/mine/index'
const OTHER_SCREENS = [
  ['pagesA/order/detail?orderId=order-123', 'detail'],
  ['pagesA/order/pay', 'pay'],
  ['pagesA/order/status', 'status'],
  ['pagesA/order/recommon?orderId=order-123', 'review'],
  ['pagesA/order/returnDetail?orderId=order-123', 'return-detail'],
] as const

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/** The arguments of every warning the shop request writes, in order. */
function shopRequestWarnings(page: Page): unknown[][] {
  const seen: unknown[][] = []
  page.on('console', async (msg: ConsoleMessage) => {
    if (msg.type() !== 'warning' || !msg.text().includes('[shopRequest]')) return
    const args = msg.args()
    seen.push((await args[1]?.jsonValue()) as unknown[])
  })
  return seen
}

/** Requests for the order centre's service that left the browser (there must be none). */
function centreTraffic(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('api/front')) sent.push(r.url())
  })
  return sent
}

/** Opens a route as the address bar would, over whatever is open. */
async function openByAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
  await expectRoute(page, route.split('?')[0])
}

test.describe('the order centre', () => {
  test('the list by its route, after-sales, the return address and the waybill, and back', async ({ page }) => {
    const errors = pageErrors(page)
    const warnings = shopRequestWarnings(page)
    const traffic = centreTraffic(page)
    await signIn(page)
    await openApp(page, LIST)
    await expectRoute(page, LIST)
    const list = screen(page, LIST)
    await expect(list.locator('[data-test=orders-empty]')).toHaveText('暂无数据')
    await expect.poll(() => warnings.length).toBe(1)
    expect(warnings[0]).toEqual(['api/front/order/list', 'GET', { type: '', limit: 10, page: 1 }])
    await expect(list.getByRole('tab')).toHaveText(['全部', '待付款', '待发货', '待收货', '待评价', '已完成', '售后'])
    await settle(page)
    await screenshot(page, 'order-list-zh')

    await list.getByRole('tab', { name: '待评价' }).click()
    await expect(list.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => warnings.length).toBe(2)
    expect(warnings[1]).toEqual(['api/front/order/list', 'GET', { type: '3', limit: 10, page: 1 }])

    // the after-sales request
    await openByAddress(page, `${REFUND}?orderId=order-123&refundId=5`)
    const refund = screen(page, REFUND)
    await refund.locator('[data-test=submit]').click()
    await expect(page.getByText('请选择退款原因')).toBeVisible()
    await refund.locator('[data-test=reason]').click()
    const picker = page.locator('[data-test=reason-picker]')
    await expect(picker).toBeVisible()
    await picker.getByText('商品质量问题').click()
    await picker.locator('.van-picker__confirm').click()
    await expect(refund.locator('[data-test=reason] input')).toHaveValue('商品质量问题')
    await refund.locator('[data-test=notes] textarea').fill('屏幕有划痕')
    await settle(page)
    await screenshot(page, 'order-refund-zh')
    await refund.locator('[data-test=submit]').click()
    await expect.poll(() => warnings.length).toBe(3)
    expect(warnings[2]).toEqual([
      'api/front/order/refund',
      'POST',
      { text: '商品质量问题', refund_reason_wap_explain: '屏幕有划痕', id: 5, uni: 'order-123' },
    ])
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    // opened alone: back leads to the list
    await refund.locator('.app-header__back').click()
    await expectRoute(page, LIST)
    // a fresh list in its place asks for the first page of all orders
    await expect.poll(() => warnings.length).toBe(4)
    expect(warnings[3]).toEqual(['api/front/order/list', 'GET', { type: '', limit: 10, page: 1 }])

    // the return address, copied by a long press
    await openByAddress(page, `${RETURN_ADDRESS}?orderId=order-123`)
    const address = screen(page, RETURN_ADDRESS)
    await expect(address.locator('[data-test=postal-address]')).toHaveText(
      '上海市浦东新区张江路 88 号 沐禾售后服务中心',
    )
    await expect(address.locator('[data-test=contact-line]')).toHaveText('沐禾售后 13800000000')
    await settle(page)
    await screenshot(page, 'order-return-address-zh')
    const box = (await address.locator('[data-test=return-address]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(page.getByText('地址已复制')).toBeVisible()
    await page.mouse.up()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '上海市浦东新区张江路 88 号 沐禾售后服务中心\n沐禾售后 13800000000',
    )

    // "I've shipped" leads to the waybill entry
    await address.locator('[data-test=shipped]').click()
    await expect(page.locator('.van-dialog')).toContainText('确认已寄出？需要填写退货物流信息。')
    await page.locator('.van-dialog__confirm').click()
    await expectRoute(page, WAYBILL)
    const waybill = screen(page, WAYBILL)
    await waybill.locator('[data-test=waybill] input').fill('SF1234567890')
    await expect(waybill.locator('[data-test=waybill] input')).toHaveValue('1234567890')
    await waybill.locator('[data-test=contact] input').pressSequentially('139-0013-9000')
    await expect(waybill.locator('[data-test=contact] input')).toHaveValue('13900139000')
    await settle(page)
    await screenshot(page, 'order-waybill-zh')
    await waybill.locator('[data-test=submit]').click()
    await expect.poll(() => warnings.at(-1)?.[0]).toBe('api/front/order/refundExpress')
    expect(warnings.at(-1)).toEqual([
      'api/front/order/refundExpress',
      'POST',
      { uni: 'order-123', returnDeliveryId: '1234567890', returnPhone: '13900139000' },
    ])

    // the system back on the waybill goes to the list, not to the return address below it
    await page.goBack()
    await expectRoute(page, LIST)
    await expect(screen(page, LIST).locator('[data-test=orders-empty]')).toBeVisible()
    // and the list's back goes to the Mine tab
    await screen(page, LIST).locator('.app-header__back').click()
    await expectRoute(page, MINE)

    expect(traffic).toEqual([])
    expect(errors).toEqual([])
  })

  test('the other screens, in Chinese', async ({ page }) => {
    const traffic = centreTraffic(page)
    await signIn(page)
    await openApp(page, LIST)
    for (const [route, name] of OTHER_SCREENS) {
      await openByAddress(page, route)
      await settle(page)
      await screenshot(page, `order-${name}-zh`)
    }
    await expect(screen(page, 'pagesA/order/returnDetail').locator('[data-test=return-info]')).toContainText('退款金额')
    expect(traffic).toEqual([])
  })

  test('every screen in English', async ({ page }) => {
    await useEnglish(page)
    await signIn(page)
    await openApp(page, LIST)
    await expect(screen(page, LIST).getByRole('tab')).toHaveText([
      'All',
      'Unpaid',
      'Pending',
      'Shipping',
      'To review',
      'Completed',
      'Support',
    ])
    await settle(page)
    await screenshot(page, 'order-list-en')
    const screens = [
      [REFUND, 'refund'],
      [RETURN_ADDRESS, 'return-address'],
      [WAYBILL, 'waybill'],
      ...OTHER_SCREENS,
    ] as const
    for (const [route, name] of screens) {
      await openByAddress(page, route)
      await settle(page)
      await screenshot(page, `order-${name}-en`)
    }
  })
})
