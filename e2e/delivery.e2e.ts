import { expect, test, type Response } from '@playwright/test'
import { agreePrivacy, expectRoute, openApp, screen, signIn } from './helpers'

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
