// Live readings and alerts against the stand-in services: a fresh account's new meter uploads a falling series with
// its own key; the home card follows each stored reading without a pull, the low banner comes over the
// screen, acknowledging takes it away; the alert centre and the alert settings, in Chinese and English; a
// follower (a second browser) sees the shared meter on their home and the urgent low, again once escalated.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'
import { expectRoute, openApp, pageErrors, screen, screenshot, seedStorage } from './helpers'
const HOME = 'pages/index/home'
const CENTRE = 'pagesA/alerts/index'
const SETTINGS = 'pagesA/alerts/settings'
const DETAIL = 'pagesA/detail/velmoria'
const SHOP = 'pages/shop/index'
const PRODUCT = 'pages/shop/detail'

async function account(page: Page, n: number): Promise<{ accessToken: string; refreshToken: string }> {
  const phone = `155000077${String(n).padStart(2, '0')}`
  const res = await page.request.post('/api/test/accounts', { data: { phone } })
  return (await res.json()).data as { accessToken: string; refreshToken: string }
}

/**
 * A fresh account of its own with one new meter, signed in on the page: its readings and alerts reach no
 * journey running beside this one. The meter's name is "K07" + its last digits.
 */
async function ownMeter(
  page: Page,
  n: number,
  extra: Record<string, unknown> = {},
): Promise<{ mac: string; accessToken: string }> {
  const tokens = await account(page, n)
  const mac = `AA:BB:CC:DD:77:${String(n).padStart(2, '0')}`
  const bound = await page.request.put('/api/device/bind', {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
    data: {
      mac,
      iccid: `898600000000007700${String(n).padStart(2, '0')}`,
      imei: `8600000077000${String(n).padStart(2, '0')}`,
    },
  })
  expect((await bound.json()).code).toBe(200)
  await seedStorage(page, { [PRIVACY_AGREED_KEY]: true, ...tokens, ...extra })
  return { mac, accessToken: tokens.accessToken }
}

async function upload(
  request: APIRequestContext,
  mac: string,
  readings: { minutesAgo: number; value: number }[],
): Promise<void> {
  const meter = (await (await request.get(`/api/test/meter-key?mac=${encodeURIComponent(mac)}`)).json()).data
  const now = Date.now()
  const reply = await request.post('/api/meter/readings', {
    headers: { Authorization: `Meter ${meter.key}` },
    data: {
      mac: meter.mac,
      imei: meter.imei,
      readings: readings.map((r) => ({ time: new Date(now - r.minutesAgo * 60000).toISOString(), value: r.value })),
    },
  })
  const body = await reply.json()
  expect(body.data.refused).toEqual([])
}

const card = (page: Page) => screen(page, HOME).locator('[data-test=meter-card]').first()

async function streamOpen(page: Page): Promise<void> {
  // the stream has sent its ready once the connection is up: wait for the request to be answered
  await page.waitForResponse((r) => r.url().includes('/api/live/stream') && r.status() === 200)
}

test.describe('live readings and alerts', () => {
  test('a falling series reaches the home card without a pull, the low banner comes and is acknowledged', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    const { mac } = await ownMeter(page, 1)
    const opened = streamOpen(page)
    await openApp(page, HOME)
    await expect(card(page)).toBeVisible()
    await opened
    const meterLists = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('getDeviceById')).length,
      )
    const listsBefore = await meterLists()

    await upload(page.request, mac, [
      { minutesAgo: 3, value: 6.1 },
      { minutesAgo: 2, value: 5.2 },
    ])
    await expect(card(page).locator('[data-test=meter-value]')).toHaveText('5.2', { timeout: 2000 })
    await expect(page.locator('[data-test=alert-banner]')).toHaveCount(0)

    await upload(page.request, mac, [{ minutesAgo: 1, value: 3.7 }])
    const banner = page.locator('[data-test=alert-banner]')
    await expect(banner).toBeVisible({ timeout: 2000 })
    await expect(banner).toHaveAttribute('data-kind', 'low')
    await expect(banner).toContainText('3.7 mmol/L')
    await expect(banner).toContainText('VIzuza-7701')
    await expect(card(page).locator('[data-test=meter-value]')).toHaveText('3.7')
    expect(await meterLists()).toBe(listsBefore)
    await screenshot(page, 'live-banner-zh', { audit: false })

    await banner.locator('[data-test=alert-acknowledge]').click()
    await expect(banner).toHaveCount(0)
    // the episode goes on: a lower reading raises nothing new
    await upload(page.request, mac, [{ minutesAgo: 0, value: 3.5 }])
    await expect(card(page).locator('[data-test=meter-value]')).toHaveText('3.5', { timeout: 2000 })
    await expect(banner).toHaveCount(0)

    await screen(page, HOME).locator('[data-test=open-alerts]').click()
    await expectRoute(page, CENTRE)
    const row = screen(page, CENTRE).locator('[data-test=alert-row]').first()
    await expect(row).toHaveAttribute('data-kind', 'low')
    await expect(row.locator('[data-test=alert-state]')).toHaveText('已确认')
    await screenshot(page, 'live-alerts-zh', { audit: false })

    await screen(page, CENTRE).locator('[data-test=alert-settings]').click()
    await expectRoute(page, SETTINGS)
    const form = screen(page, SETTINGS).locator('[data-test=alert-settings-form]')
    await expect(form.locator('[data-test=setting-urgentLow]')).toContainText('3.0 mmol/L')
    await expect(form.locator('[data-test=setting-urgentLow] input')).toBeDisabled()
    await screenshot(page, 'live-settings-zh', { audit: false })
    expect(errors).toEqual([])
  })

  test('in English: a high reading brings its banner; the alert centre and settings', async ({ page }) => {
    const { mac } = await ownMeter(page, 2, { language: 'en' })
    const opened = streamOpen(page)
    await openApp(page, HOME)
    await expect(card(page)).toBeVisible()
    await opened
    await upload(page.request, mac, [{ minutesAgo: 0, value: 15.2 }])
    const banner = page.locator('[data-test=alert-banner]')
    await expect(banner).toBeVisible({ timeout: 2000 })
    await expect(banner).toContainText('High')
    await screenshot(page, 'live-banner-en', { audit: false })
    await banner.locator('button').first().click()
    await expectRoute(page, CENTRE)
    await expect(screen(page, CENTRE).locator('[data-test=alert-row]').first()).toContainText('High')
    await screenshot(page, 'live-alerts-en', { audit: false })
    await screen(page, CENTRE).locator('[data-test=alert-settings]').click()
    await expectRoute(page, SETTINGS)
    await expect(screen(page, SETTINGS).locator('[data-test=setting-urgentLow]')).toContainText('Always on')
    await screenshot(page, 'live-settings-en', { audit: false })
  })

  test("the banner leaves the screens' back buttons and header actions within reach", async ({ page }) => {
    const errors = pageErrors(page)
    const { mac } = await ownMeter(page, 5, { language: 'en' })
    const opened = streamOpen(page)
    await openApp(page, HOME)
    await expect(card(page)).toBeVisible()
    await opened
    await upload(page.request, mac, [{ minutesAgo: 0, value: 3.6 }])
    const banner = page.locator('[data-test=alert-banner]')
    await expect(banner).toBeVisible({ timeout: 2000 })
    const below = async (target: Locator) => {
      const b = (await banner.boundingBox())!
      const t = (await target.boundingBox())!
      expect(t.y).toBeGreaterThanOrEqual(b.y + b.height)
    }
    // a click only lands where nothing covers the button (Playwright checks what receives it)
    const tap = (target: Locator) => target.click({ timeout: 2000 })

    const bell = screen(page, HOME).locator('[data-test=open-alerts]')
    await below(bell)
    await screenshot(page, 'live-banner-home-en', { audit: false })
    await tap(bell)
    await expectRoute(page, CENTRE)
    await tap(screen(page, CENTRE).locator('[data-test=back]'))
    await expectRoute(page, HOME)

    await card(page).locator('.meter-card__head').click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await below(detail.locator('.app-header__back'))
    await screenshot(page, 'live-banner-detail-en', { audit: false })
    await tap(detail.locator('.app-header__right'))
    await expectRoute(page, 'pagesA/detail/deviceInfo')
    await tap(
      screen(page, 'pagesA/detail/deviceInfo').locator('.app-header__back, [data-test=back], .back-picture').first(),
    )
    await expectRoute(page, DETAIL)
    await tap(detail.locator('.app-header__back'))
    await expectRoute(page, HOME)

    await page.locator('.tab-bar__item').nth(2).click()
    await expectRoute(page, SHOP)
    await screen(page, SHOP).locator('[data-test=product-card]').first().click()
    await expectRoute(page, PRODUCT)
    const back = screen(page, PRODUCT).locator('.simple-nav-bar__back')
    await expect(screen(page, PRODUCT).locator('[data-test=price-line]')).toBeVisible()
    await below(back)
    await screenshot(page, 'live-banner-product-en', { audit: false })
    await tap(back)
    await expectRoute(page, SHOP)
    await expect(banner).toBeVisible()
    expect(errors).toEqual([])
  })

  test("a follower's home shows the meter shared with them, and the owner's urgent low reaches them", async ({
    browser,
    page,
  }) => {
    const { mac, accessToken } = await ownMeter(page, 3)
    const followerContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const follower = await followerContext.newPage()
      const tokens = await account(follower, 4)
      const headers = { Authorization: `Bearer ${accessToken}` }
      const list = await (await page.request.get('/api/device/getDeviceById', { headers })).json()
      const shared = await page.request.post('/api/harbor-device/shared/insertShared', {
        headers,
        data: {
          sharedUserPhone: '15500007704',
          sharedUserCountryCode: '86',
          sharedDeviceIds: [list.data[0].devId],
        },
      })
      expect(shared.ok(), await shared.text()).toBe(true)
      await seedStorage(follower, { [PRIVACY_AGREED_KEY]: true, ...tokens })
      const opened = streamOpen(follower)
      await openApp(follower, HOME)
      const sharedCard = card(follower)
      await expect(sharedCard.locator('[data-test=meter-shared]')).toBeVisible()
      await expect(sharedCard).not.toContainText('解绑设备')
      await opened
      await screenshot(follower, 'live-follower-home-zh', { audit: false })

      await upload(page.request, mac, [{ minutesAgo: 0, value: 2.8 }])
      const banner = follower.locator('[data-test=alert-banner]')
      await expect(banner).toHaveAttribute('data-kind', 'urgent_low', { timeout: 2000 })
      await expect(banner.locator('[data-test=alert-snooze]')).toHaveCount(0)
      await banner.locator('[data-test=alert-dismiss]').click()
      // unacknowledged by the owner past the escalation time, the urgent low goes out again to the follower
      await follower.waitForTimeout(Number(process.env.VELMORA_ESCALATION_SECONDS ?? 5) * 1000 + 500)
      await page.request.post('/api/test/alert-check')
      await expect(banner).toHaveAttribute('data-kind', 'urgent_low', { timeout: 2000 })
      await screenshot(follower, 'live-follower-banner-zh', { audit: false })
      await sharedCard.locator('.meter-card__head').click()
      await expect(follower.locator('[data-test=rename]')).toHaveCount(0)
      await expect(follower.locator('[data-test=delete]')).toHaveCount(0)
    } finally {
      await followerContext.close()
    }
  })
})
