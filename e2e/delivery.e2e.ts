import { expect, test, type Response } from '@playwright/test'
import { agreePrivacy, expectRoute, openApp, screen, signIn, useEnglish } from './helpers'

// What the browser is sent on a first start: compressed code, WebP pictures under the PNG addresses the
// screens name, the icon font as a file of its own, and the next screen's code during the launch pause.
test.describe('what a start sends', () => {
  test('signed out: the sign-in code comes during the pause, compressed, with the logo as WebP', async ({ page }) => {
    await agreePrivacy(page)
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    // the launch pause does not end until the clock is moved on
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    const signInCode = page.waitForResponse((r) => /\/assets\/sign-in-[\w-]+\.js$/.test(r.url()))
    await openApp(page)
    await signInCode
    await expect(screen(page, 'pages/index/loading')).toBeVisible()

    await page.clock.runFor(2000)
    await expectRoute(page, 'pages/index/login-sms')
    await expect(screen(page, 'pages/index/login-sms').locator('input').first()).toBeVisible()

    const code = responses.filter((r) => /\/assets\/[\w.-]+\.(js|css)$/.test(r.url()))
    expect(code.length).toBeGreaterThan(2)
    for (const r of code) {
      expect(['br', 'gzip'], r.url()).toContain((await r.allHeaders())['content-encoding'])
      expect((await r.allHeaders())['cache-control'], r.url()).toBe('public, max-age=31536000, immutable')
    }
    for (const r of code.filter((c) => c.url().endsWith('.css'))) expect(await r.text()).not.toContain('data:font/')

    const logo = responses.find((r) => r.url().endsWith('/static/images/logo.png'))
    expect(logo, 'the logo was fetched').toBeDefined()
    expect((await logo!.allHeaders())['content-type']).toBe('image/webp')
    const page1 = responses.find((r) => new URL(r.url()).pathname === '/')
    expect((await page1!.allHeaders())['cache-control']).toBe('no-cache')
    // every stylesheet once: the ones named ahead are asked for as the module loader later asks
    const styles = responses.map((r) => new URL(r.url()).pathname).filter((p) => p.endsWith('.css'))
    expect(styles.length).toBeGreaterThan(1)
    expect(styles).toEqual([...new Set(styles)])
  })

  for (const [name, viewport, english] of [
    ['at 390 × 844', { width: 390, height: 844 }, false],
    ['at 200 % zoom, in English', { width: 195, height: 422 }, true],
  ] as const) {
    test(`the launch picture is on screen before the app's code has run, and the launch screen takes it over in place, ${name}`, async ({
      page,
    }) => {
      await agreePrivacy(page)
      if (english) await useEnglish(page)
      await page.setViewportSize(viewport)
      // still pictures: what is compared is where things are, not how far a fade has got
      await page.emulateMedia({ reducedMotion: 'reduce' })
      let releaseEntry: () => void = () => {}
      const entryHeld = new Promise<void>((r) => (releaseEntry = r))
      // neither the entry script nor the app's stylesheet holds the launch picture back
      await page.route(/\/assets\/(index-[\w-]+\.js|app-[\w-]+\.css)$/, async (route) => {
        await entryHeld
        await route.continue()
      })
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + 1000)
      // the page cannot finish loading while its entry script is held
      await page.goto('/', { waitUntil: 'commit' })
      const splash = page.locator('#splash')
      await expect(splash.locator('.launch__slogan')).toHaveText('您的VIzuza')
      await expect(splash.locator('.launch__slogan')).toBeVisible()
      await expect
        .poll(() => splash.locator('.launch__logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0)
      // the app's code has not run: its column is empty
      expect(await page.evaluate(() => document.getElementById('app')?.childElementCount ?? 0)).toBe(0)
      const before = await page.screenshot({ path: `e2e/screenshots/launch-before-code-${viewport.width}.png` })

      releaseEntry()
      const launch = screen(page, 'pages/index/loading')
      await expect(launch.getByRole('heading', { name: '您的VIzuza' })).toBeVisible()
      await expect(splash).toBeAttached()
      const after = await page.screenshot({ path: `e2e/screenshots/launch-taken-over-${viewport.width}.png` })
      // the same picture, pixel for pixel: nothing moved, nothing flashed
      expect(after.equals(before)).toBe(true)
      for (const part of ['.launch__slogan', '.launch__logo']) {
        expect(await launch.locator(part).boundingBox()).toEqual(await splash.locator(part).boundingBox())
      }

      await page.clock.runFor(2000)
      await expectRoute(page, 'pages/index/login-sms')
    })
  }

  test("the app's code waits for its stylesheet: nothing is drawn unstyled, and the launch screen comes once it is in", async ({
    page,
  }) => {
    await agreePrivacy(page)
    let releaseStyles: () => void = () => {}
    const stylesHeld = new Promise<void>((r) => (releaseStyles = r))
    await page.route(/\/assets\/app-[\w-]+\.css$/, async (route) => {
      await stylesHeld
      await route.continue()
    })
    const ran = page.waitForEvent('console', (m) => m.text() === '[App] onLaunch')
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto('/', { waitUntil: 'commit' })
    await ran
    // the code has run (an app that did not wait would have mounted in that same task): the column stays empty
    expect(await page.evaluate(() => document.getElementById('app')?.childElementCount ?? 0)).toBe(0)
    await expect(page.locator('#splash .launch__slogan')).toBeVisible()

    releaseStyles()
    await expect(screen(page, 'pages/index/loading').getByRole('heading', { name: '您的VIzuza' })).toBeVisible()
    // applied once, as the stylesheet it was fetched as
    expect(await page.locator('link[rel="stylesheet"][href*="/app-"]').count()).toBe(1)
  })

  test('signed in: the home shows the first banner and asks for no stand-in picture', async ({ page }) => {
    await signIn(page)
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    await openApp(page, 'pages/index/home')
    const home = screen(page, 'pages/index/home')
    await expect(home.locator('.meter-card').first()).toBeVisible()
    await expect
      .poll(() =>
        home
          .locator('.home__swipe img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(pictures).toContain('/static/images/banner1.png')
    expect(pictures).not.toContain('/static/images/mainpicture.png')
    expect(pictures).not.toContain('/static/images/empty.png')
  })

  test('signed in: the home calls go out during the launch pause, so the cards are there as the home opens', async ({
    page,
  }) => {
    await signIn(page)
    const calls: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(new URL(r.url()).pathname)
    })
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    const meterList = page.waitForResponse((r) => r.url().includes('/api/device/getDeviceById'))
    await openApp(page)
    await meterList
    await expect(screen(page, 'pages/index/loading')).toBeVisible()
    expect(calls).toEqual([
      '/api/user/personalDetails/getById',
      '/api/user/picture/banner',
      '/api/device/getDeviceById',
    ])

    await page.clock.runFor(2000)
    await expectRoute(page, 'pages/index/home')
    await expect(screen(page, 'pages/index/home').locator('.meter-card').first()).toBeVisible()
    // the home took the launch's run over: no second session check or meter list
    expect(calls.filter((c) => c.endsWith('/getById') && c.includes('personalDetails'))).toHaveLength(1)
    expect(calls.filter((c) => c.endsWith('/getDeviceById'))).toHaveLength(1)
  })
})
