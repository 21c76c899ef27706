import { expect, test, type Page } from '@playwright/test'
import {
  agreePrivacy,
  expectRoute,
  openApp,
  pageErrors,
  screen,
  screenshot,
  seedStorage,
  signIn,
  useEnglish,
} from './helpers'

const LOADING = 'pages/index/loading'

// Page timers stand still until the test moves them on (CSS animations still run).
async function holdTime(page: Page): Promise<void> {
  const t0 = new Date('2025-06-01T08:00:00+08:00')
  await page.clock.install({ time: t0 })
  await page.clock.pauseAt(new Date(t0.getTime() + 1000))
}

async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'))
}

// The privacy consent dialog that comes before the launch screen on a first start has journeys of
// its own; here the user agreed to the terms earlier.
test.describe('launch', () => {
  test.beforeEach(async ({ page }) => {
    await agreePrivacy(page)
  })

  test('a signed-out browser shows the launch screen, then the sign-in screen 1.5 s later', async ({ page }) => {
    const errors = pageErrors(page)
    await holdTime(page)
    await openApp(page)
    const launch = screen(page, LOADING)
    await expect(launch.getByRole('heading', { name: '您的VIzuza' })).toBeVisible()
    await expect(launch.locator('img[src$="/static/images/logo.png"]')).toBeVisible()
    await expectRoute(page, LOADING)

    await page.clock.runFor(1400)
    await expectRoute(page, LOADING)
    await expect(page.locator('#splash')).toHaveCount(1)

    await page.clock.runFor(200)
    await expectRoute(page, 'pages/index/login-sms')
    // the launch screen is closed, not kept below, and the splash is gone
    await expect(screen(page, LOADING, { visible: false })).toHaveCount(0)
    await page.clock.runFor(1000)
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('back from the sign-in screen leaves the app: nothing is left beneath it', async ({ page }) => {
    await page.goto('about:blank')
    await openApp(page)
    await expectRoute(page, 'pages/index/login-sms')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('with a stored access token it lands on the home tab', async ({ page }) => {
    await seedStorage(page, { accessToken: 'stored-but-never-checked-here' })
    await openApp(page)
    await expectRoute(page, 'pages/index/home')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['首页', 'vidi', '商城', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  })

  test('a signed-in start sends each of its first calls once, the boot script before the app', async ({ page }) => {
    await signIn(page, { extra: { personalInfoFilled: true } })
    const first = [
      '/api/user/personalDetails/getById',
      '/api/user/picture/banner',
      '/api/device/getDeviceById',
      '/api/device/getSharedDevices',
    ]
    const sent = new Map<string, number>()
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      sent.set(path, (sent.get(path) ?? 0) + 1)
    })
    await openApp(page)
    const home = screen(page, 'pages/index/home')
    await expect(home.locator('[data-test=meter-card]').first()).toBeVisible()
    await expect(home.locator('.home__swipe img').first()).toBeVisible()
    // asked for once each: the app took the boot script's replies over instead of asking again
    expect(first.map((path) => sent.get(path) ?? 0)).toEqual([1, 1, 1, 1])
    // the home's first banner picture too, fetched ahead and drawn from the cache
    const src = await home.locator('.home__swipe img').first().getAttribute('src')
    expect(sent.get(new URL(src!, page.url()).pathname)).toBe(1)
  })

  test('the tab bar switches tabs', async ({ page }) => {
    await signIn(page, { extra: { personalInfoFilled: true } })
    await openApp(page)
    await expectRoute(page, 'pages/index/home')
    const tabs = page.getByRole('tab')
    for (const [index, route] of [
      [1, 'pages/aigc/index'],
      [2, 'pages/shop/index'],
      [3, 'pages/mine/index'],
      [0, 'pages/index/home'],
    ] as const) {
      await tabs.nth(index).click()
      await expectRoute(page, route)
      await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true')
      await expect(screen(page, route)).toHaveCount(1)
      // the screen's frame ends where the tab bar begins: nothing of it lies under the bar
      const barTop = (await page.getByRole('tablist').boundingBox())!.y
      const frame = screen(page, route).locator('.app-page__full, .app-page__scroller').first()
      if (await frame.count()) {
        const box = (await frame.boundingBox())!
        expect(box.y + box.height).toBeLessThanOrEqual(barTop + 0.5)
      }
    }
    // tab screens stay mounted once opened, hidden while another is on top
    await expect(page.locator('section.screen')).toHaveCount(4)
    await screenshot(page, 'shell-home-tab')
  })

  test('a tab tapped while offline says so, and opens once the network is back', async ({ page, context }) => {
    await signIn(page, { extra: { personalInfoFilled: true } })
    await openApp(page)
    await expectRoute(page, 'pages/index/home')
    await expect(screen(page, 'pages/index/home').locator('[data-test=meter-card]').first()).toBeVisible()
    const tabs = page.getByRole('tab')
    await context.setOffline(true)
    await tabs.nth(1).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('当前无网络连接，请检查网络后重试！')
    await expectRoute(page, 'pages/index/home')

    // back online the tab opens: some browsers fetch the failed screen code again by themselves,
    // others keep the failure and the app loads a fresh page for it (the loader's tests cover that path)
    await context.setOffline(false)
    await expect(async () => {
      const tab = page.getByRole('tab').nth(1)
      if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click({ timeout: 2_000 })
      await expectRoute(page, 'pages/aigc/index', 2_000)
    }).toPass({ timeout: 20_000 })
    await expect(screen(page, 'pages/aigc/index')).toHaveCount(1)
  })

  test('the browser back on a root screen leaves the app', async ({ page }) => {
    await page.goto('about:blank')
    await seedStorage(page, { accessToken: 'a-token' })
    await openApp(page)
    await expectRoute(page, 'pages/index/home')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a route opens straight from the address, as the only screen', async ({ page }) => {
    await page.goto('about:blank')
    await openApp(page, 'pages/mine/about')
    await expectRoute(page, 'pages/mine/about')
    await expect(page.locator('section.screen')).toHaveCount(1)
    await expect(page.locator('#splash')).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  for (const lang of ['zh', 'en'] as const) {
    test(`screenshot of the launch screen (${lang})`, async ({ page }) => {
      if (lang === 'en') await useEnglish(page)
      // the launch screen stays while the sign-in screen's code is held back (the clock runs,
      // so the audit before the picture can run too)
      let release = (): void => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/sign-in-[\w-]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await openApp(page)
      await expect(screen(page, LOADING)).toBeVisible()
      await animationsDone(page)
      await screenshot(page, `launch-${lang}`)
      release()
      await expectRoute(page, 'pages/index/login-sms')
    })
  }
})
