/*
 * Walks a newly registered user through the health profile form, from its default values to what
 * the service holds after saving. The first test changes height and weight through the wheel
 * pickers, cancels the birthday picker, saves, and then reads the record back over the API. The
 * second checks the English screens and how the entry point changes the header: opened from home
 * it has one without a back button, opened from login it has none. Each test seeds its own
 * account's session before opening the app, so neither depends on the other's data.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreePrivacy,
  expectRoute,
  openApp,
  registerNewUser,
  screen,
  screenshot,
  seedStorage,
  settle,
  useEnglish,
} from './helpers'

const PROFILE = 'pages/mine/extendInfo'
const HOME = 'pages/index/home'

/**
 * Works for single-column pickers, because only the first selected item is checked. The option
 * goes into the pattern unescaped, so it must hold no regex characters; the anchors force a whole
 * match, as plain "62" would also match "162".
 */
async function pick(page: Page, popup: Locator, option: string): Promise<void> {
  await popup
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) })
    .first()
    .click()
  // Confirming before the wheel has settled on the option could hand back the earlier value.
  await expect(popup.locator('.van-picker-column__item--selected').first()).toHaveText(option)
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
  await settle(page)
}

test.describe('health profile', () => {
  test('opened from the home entry: header without back, pickers, and a save that reaches home', async ({ page }) => {
    const session = await registerNewUser(page.request, '15')
    await agreePrivacy(page)
    await seedStorage(page, { ...session })
    await openApp(page, `${PROFILE}?from=home`)
    await expectRoute(page, PROFILE)
    const profile = screen(page, PROFILE)
    await expect(profile.locator('.app-header')).toContainText('个人信息')
    await expect(profile.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(profile.locator('[data-test=row-height]')).toContainText('160 cm')
    await expect(profile.locator('[data-test=row-weight]')).toContainText('70 KG')
    await expect(profile.locator('[data-test=row-birthday]')).toContainText('1970-01-01')
    await settle(page)
    await screenshot(page, 'profile-from-home-zh')

    await profile.locator('[data-test=row-height]').click()
    // The pickers share one popup class, so the title tells them apart.
    const heightPicker = page.locator('.van-popup', {
      has: page.locator('.van-picker__title', { hasText: '身高 (cm)' }),
    })
    await expect(heightPicker.locator('.van-picker-column__item--selected')).toHaveText('160')
    await settle(page)
    await screenshot(page, 'profile-height-picker-zh')
    await pick(page, heightPicker, '162')
    await expect(profile.locator('[data-test=row-height]')).toContainText('162 cm')

    await profile.locator('[data-test=row-weight]').click()
    const weightPicker = page.locator('.van-popup', {
      has: page.locator('.van-picker__title', { hasText: '体重 (KG)' }),
    })
    await pick(page, weightPicker, '68')
    await expect(profile.locator('[data-test=row-weight]')).toContainText('68 KG')

    await profile.locator('[data-test=row-birthday]').click()
    const datePicker = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: '生日' }) })
    // The array demands exactly three selected items in this order: year, month, day, the last two
    // padded with zero.
    await expect(datePicker.locator('.van-picker-column__item--selected')).toHaveText(['1970', '01', '01'])
    await settle(page)
    await screenshot(page, 'profile-birthday-picker-zh')
    // Cancelling must leave the date alone, both in the row and in the record saved later.
    await datePicker.locator('.van-picker__cancel').click()
    await expect(datePicker).toBeHidden()
    await expect(profile.locator('[data-test=row-birthday]')).toContainText('1970-01-01')

    await profile.getByRole('radio', { name: /女/ }).click()
    // More than one question may offer this answer; the first one is saved as diabetesHistory 1.
    await profile.getByRole('radio', { name: /是/ }).first().click()
    await profile.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('已填写个人信息')
    await expectRoute(page, HOME)

    const saved = await page.request.get('/api/user/personalDetails/getById', {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    })
    // The row's "162 cm" is stored as the bare number 162; fields not listed here are ignored.
    expect((await saved.json()).data).toMatchObject({
      height: 162,
      weight: 68,
      birthday: '1970-01-01',
      gender: 0,
      diabetesHistory: 1,
    })
  })

  test('reads the same in English', async ({ page }) => {
    const session = await registerNewUser(page.request, '15')
    await useEnglish(page)
    await agreePrivacy(page)
    await seedStorage(page, { ...session })
    await openApp(page, `${PROFILE}?from=home`)
    const profile = screen(page, PROFILE)
    await expect(profile.locator('[data-test=row-height]')).toContainText('160 cm')
    await settle(page)
    await screenshot(page, 'profile-from-home-en')

    await openApp(page, `${PROFILE}?from=login`)
    const fromLogin = screen(page, PROFILE)
    await expect(fromLogin.locator('.app-header')).toHaveCount(0)
    await expect(fromLogin.locator('[data-test=row-weight]')).toContainText('70 KG')
    await settle(page)
    await screenshot(page, 'profile-from-login-en')
  })
})
