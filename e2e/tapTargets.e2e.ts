// Small controls answer a thumb: every one of them takes taps over at least
// 44 × 44 px, while the screens keep their layout (the controls' own boxes stay
// as small as they look).
import { expect, test, type Locator, type Page } from '@playwright/test'
import { agreePrivacy, expectRoute, openApp, screen, screenshot, signIn, tapArea, useEnglish } from './helpers'

const SIGN_IN = 'pages/index/login-sms'
const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'

/** Screens of the signed-in app and the small controls on each that a user taps. */
const SCREENS: { route: string; shot: string; controls: string[]; chineseOnly?: string[] }[] = [
  {
    route: 'pagesA/order/recommon?orderId=order-123',
    shot: 'review',
    controls: ['[data-test=stars] [role=radio]', '[data-test=comment] textarea'],
  },
  { route: 'pagesA/order/refund', shot: 'refund', controls: ['[data-test=reason]', '[data-test=notes] textarea'] },
  { route: 'pagesA/order/return', shot: 'waybill', controls: ['input.van-field__control'] },
  { route: 'pages/mine/personalInfo', shot: 'personal-info', controls: ['[role=radio]'] },
  { route: 'pages/mine/extendInfo', shot: 'health-profile', controls: ['[role=radio]'] },
  { route: 'pages/shop/orderList', shot: 'mall-orders', controls: ['[role=tab]'] },
  { route: 'pages/shop/feedback', shot: 'feedback', controls: ['[role=radio]', 'input.van-field__control'] },
  {
    route: 'pagesA/share/addShareFrined',
    shot: 'add-sharing',
    controls: ['input.van-field__control'],
    // the consent to the text message is asked in Chinese only
    chineseOnly: ['[role=checkbox]'],
  },
]

/**
 * Measures the area that answers a tap, not the visible box, which may be smaller. Width and
 * height must each reach 44, and the name in the message tells which control of a loop failed.
 */
async function expectThumbSized(control: Locator, name: string): Promise<void> {
  const area = await tapArea(control)
  expect(area.width, `${name}: tap width`).toBeGreaterThanOrEqual(44)
  expect(area.height, `${name}: tap height`).toBeGreaterThanOrEqual(44)
}

/**
 * The keys serve as names in failure messages. Consent is narrowed to its tick box, since the
 * policy links have entries of their own. These are locators, not found elements, so they still
 * work after leaving the screen and coming back.
 */
async function signInControls(page: Page) {
  const form = screen(page, SIGN_IN)
  return {
    form,
    controls: {
      remember: form.locator('[data-test=remember]'),
      forget: form.locator('[data-test=forget]'),
      'switch-mode': form.locator('[data-test=switch-mode]'),
      'policy-user': form.locator('[data-test=policy-user]'),
      'policy-privacy': form.locator('[data-test=policy-privacy]'),
      consent: form.locator('[data-test=consent] .tick__box'),
    },
  }
}

test.describe('tap targets', () => {
  // The loop runs while tests are being collected and yields one test per language; the language
  // in the title keeps the titles unique, which Playwright requires.
  for (const lang of ['zh', 'en'] as const) {
    test(`the sign-in screen's links and ticks (${lang})`, async ({ page }) => {
      if (lang === 'en') await useEnglish(page)
      await agreePrivacy(page)
      await openApp(page, SIGN_IN)
      await expectRoute(page, SIGN_IN)
      const { form, controls } = await signInControls(page)
      for (const [name, control] of Object.entries(controls)) await expectThumbSized(control, name)
      // the layout is the same: the links are still one line of text high
      expect((await controls.forget.boundingBox())!.height).toBeLessThan(30)
      // The element's own box stays under 24 px while its tap area has just measured at least 44,
      // so the area must reach beyond the box. boundingBox gives null for an element that is not
      // visible, and the test then fails on reading the height.
      expect((await controls['policy-user'].boundingBox())!.height).toBeLessThan(24)
      await screenshot(page, `tap-targets-signin-${lang}`)

      // a tap just outside the text still lands on the control
      const remember = (await controls.remember.boundingBox())!
      // Eight px above the top edge: for a box starting at y = 300 the click lands at 292, outside
      // the text but within the enlarged area.
      await page.mouse.click(remember.x + remember.width / 2, remember.y - 8)
      await expect(controls.remember).toHaveAttribute('aria-checked', 'true')
      const forget = (await controls.forget.boundingBox())!
      await page.mouse.click(forget.x + forget.width / 2, forget.y + forget.height + 8)
      await expectRoute(page, 'pages/index/forget-password')
      await page.goBack()
      await expectRoute(page, SIGN_IN)
      // The tick set before the detour must still be there after going back.
      await expect(form.locator('[data-test=remember]')).toHaveAttribute('aria-checked', 'true')
      const tick = (await controls.consent.boundingBox())!
      await page.mouse.click(tick.x - 10, tick.y + tick.height / 2)
      // The state is held by the whole consent control, not by the tick box that was measured,
      // hence the separate locator.
      await expect(form.locator('[data-test=consent]')).toHaveAttribute('aria-checked', 'true')
    })
  }

  for (const lang of ['zh', 'en'] as const) {
    test(`the sign-in screen's tabs (${lang})`, async ({ page }) => {
      if (lang === 'en') await useEnglish(page)
      await agreePrivacy(page)
      await openApp(page, SIGN_IN)
      const form = screen(page, SIGN_IN)
      const register = form.locator('[data-test=tab-register]')
      for (const tab of ['signIn', 'register']) await expectThumbSized(form.locator(`[data-test=tab-${tab}]`), tab)
      expect((await register.boundingBox())!.height).toBeLessThan(44)
      const box = (await register.boundingBox())!
      // Six px left of the tab's own box must still choose this tab.
      await page.mouse.click(box.x - 6, box.y + box.height / 2)
      await expect(register).toHaveAttribute('aria-selected', 'true')
    })

    test(`inputs, stars, radios and ticks of the account, mall, sharing and order screens (${lang})`, async ({
      page,
    }) => {
      if (lang === 'en') await useEnglish(page)
      await signIn(page)
      for (const { route, shot, controls, chineseOnly = [] } of SCREENS) {
        await openApp(page, route)
        // The screen is looked up by its path alone: pagesA/order/recommon?orderId=order-123
        // becomes pagesA/order/recommon.
        const path = route.split('?')[0]
        await expectRoute(page, path)
        const view = screen(page, path)
        // In English the Chinese-only controls are left out, because waiting for one that is not
        // shown would fail the test.
        for (const selector of lang === 'zh' ? [...controls, ...chineseOnly] : controls) {
          const found = view.locator(selector)
          // all() does not wait and may return an empty list, in which case the loop below would
          // pass without measuring anything. Waiting for the first match prevents that.
          await expect(found.first()).toBeVisible()
          // the loading notice, also while it fades out, would take the taps
          await expect(page.locator('.van-toast:visible')).toHaveCount(0)
          // The index tells matches of one selector apart in the message, starting at 0 for the
          // first star or radio.
          for (const [i, control] of (await found.all()).entries())
            await expectThumbSized(control, `${shot} ${selector} ${i}`)
        }
        await screenshot(page, `tap-targets-${shot}-${lang}`)
      }
    })
  }

  test("the meter detail's header controls", async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await expectRoute(page, HOME)
    await screen(page, HOME)
      .locator('[data-test=meter-card]')
      .first()
      .getByRole('button', { name: '查看曲线图' })
      .click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    // The hit element around the settings image is what gets measured; the image itself must
    // remain exactly 24 px wide, as checked below.
    await expectThumbSized(detail.locator('.app-header__right-hit'), 'settings')
    await expectThumbSized(detail.locator('.app-header__back'), 'back')
    expect((await detail.locator('.app-header__right-image').boundingBox())!.width).toBe(24)
    await expect(detail.getByRole('button', { name: '设备信息' })).toBeVisible()
  })
})
