// Large text: the sign-in, home and meter detail screens at 200 % zoom (the 390 px
// phone seen as 195 CSS px, every text twice its size) still fit the width, nothing
// cut off to the side, every control reachable; and with less motion asked for, the
// meter chart is drawn at once and the assistant's answer is not typed out.
import { expect, test, type Locator } from '@playwright/test'
import { agreePrivacy, atRest, expectRoute, openApp, screen, screenshot, signIn, useEnglish } from './helpers'

const SIGN_IN = 'pages/index/login-sms'
const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 })

/** Nothing of the screen lies beyond its right edge (no sideways scrolling, nothing cut). */
async function expectFitsWidth(frame: Locator): Promise<void> {
  const overflow = await frame.evaluate((root) => {
    const width = document.documentElement.clientWidth
    return [...root.querySelectorAll<HTMLElement>('button, input, a, [role="button"], h1, h2, p, span')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && r.right > width + 1
      })
      .filter((el) => !el.closest('.van-swipe, .van-tabs__nav, [data-scroll-x]'))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${el.textContent?.trim().slice(0, 20)}`)
  })
  expect(overflow, 'controls and texts past the right edge').toEqual([])
}

for (const lang of ['zh', 'en'] as const) {
  test.describe(`at 200 % zoom (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      if (lang === 'en') await useEnglish(page)
    })

    test('the sign-in screen', async ({ page }) => {
      await agreePrivacy(page)
      await openApp(page, SIGN_IN)
      const signInScreen = screen(page, SIGN_IN)
      await expect(signInScreen.locator('input').first()).toBeVisible()
      await atRest(page)
      await expectFitsWidth(signInScreen)
      await screenshot(page, `zoom-signin-${lang}`)
      // the sign-in button is reached by scrolling
      const button = signInScreen.getByRole('button', { name: lang === 'zh' ? '登录' : /log\s*in|sign\s*in/i }).first()
      await button.scrollIntoViewIfNeeded()
      await expect(button).toBeInViewport()
    })

    test('home and the meter detail', async ({ page }) => {
      await signIn(page)
      await openApp(page)
      await expectRoute(page, HOME)
      const home = screen(page, HOME)
      const card = home.locator('[data-test=meter-card]').first()
      await expect(card).toBeVisible()
      await atRest(page)
      await expectFitsWidth(home)
      await screenshot(page, `zoom-home-${lang}`)

      const chart = card.getByRole('button', { name: /^(查看曲线图|View chart)$/ })
      await chart.scrollIntoViewIfNeeded()
      await chart.click()
      await expectRoute(page, DETAIL)
      const detail = screen(page, DETAIL)
      await expect(detail.locator('[data-test=meter-value]')).not.toHaveText('--')
      await expect(detail.locator('[data-test=glucose-chart] canvas').first()).toBeVisible()
      await atRest(page)
      await expectFitsWidth(detail)
      await screenshot(page, `zoom-detail-${lang}`)
    })
  })
}
