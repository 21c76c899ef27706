// The network drops while the user is on Mine and comes back later: the home
// keeps its cards, says the phone is offline (the long notice), keeps the
// session, and loads again by itself once the network is back. The user is an
// account of its own, so other journeys binding meters meanwhile change nothing here.
import { expect, test } from '@playwright/test'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'
import { expectRoute, openApp, pageErrors, screen, screenshot, seedStorage } from './helpers'

const HOME = 'pages/index/home'
const MINE = 'pages/mine/index'
const OFFLINE_NOTICE = '当前无网络连接，请检查网络后重试！'

test('the home keeps its cards offline and loads again when the network is back', async ({ page, context }) => {
  const errors = pageErrors(page)
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const opened = await page.request.post('/api/test/accounts', { data: { phone } })
  expect(opened.ok()).toBe(true)
  const session = (await opened.json()).data as { accessToken: string; refreshToken: string }
  const suffix = phone.slice(-4)
  const bound = await page.request.put('/api/device/bind', {
    data: {
      mac: `AA:BB:CC:DD:${suffix.slice(0, 2)}:${suffix.slice(2)}`,
      iccid: `8986000000${phone.slice(-9)}`,
      imei: `86${phone.slice(-11)}00`,
    },
    headers: { authorization: `Bearer ${session.accessToken}` },
  })
  expect((await bound.json()).code).toBe(200)
  await seedStorage(page, {
    [PRIVACY_AGREED_KEY]: true,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
  })
  await openApp(page, HOME)
  const home = screen(page, HOME)
  await expect(home.locator('[data-test=meter-card]').first()).toBeVisible()
  const shown = await home.locator('[data-test=meter-card]').count()

  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expectRoute(page, MINE)
  // the access token is no good any more, as after a while away: the home's check has to refresh
  await page.evaluate(() => localStorage.setItem('accessToken', JSON.stringify('expired.e30.x')))
  await context.setOffline(true)
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await expectRoute(page, HOME)

  await expect(page.locator('.van-toast:visible')).toHaveText(OFFLINE_NOTICE)
  await expect(home.locator('[data-test=meter-card]')).toHaveCount(shown)
  await expect(home.locator('[data-test=home-offline]')).toBeVisible()
  await expect(home.locator('[data-test=home-loading]')).toHaveCount(0)
  await screenshot(page, 'home-offline-zh', { audit: false })

  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/personalDetails/getById')
  await context.setOffline(false)
  await checked
  await expect(home.locator('[data-test=home-offline]')).toHaveCount(0, { timeout: 8000 })
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await expect(home.locator('[data-test=meter-card]')).toHaveCount(shown)
  // still signed in: the refresh went through once the network was back
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? 'null') as string)
  expect(token).not.toBe('expired.e30.x')
  expect(errors).toEqual([])
})
