// In English from sign-in to account deletion: every screen shows no Chinese but
// the service's own data (meter and user names, the filing number and the rights
// holder), and the language chosen in the settings changes the open app at once.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import {
  agreePrivacy,
  chineseOnScreen,
  expectRoute,
  openApp,
  pageErrors,
  screen,
  screenshot,
  seedStorage,
  settle,
  signIn,
  useEnglish,
  type Session,
} from './helpers'

/**
 * These routes carry no leading slash and no query. The same string opens a screen through openApp
 * and picks it out again in screen and expectRoute, so a change to one constant moves all of these
 * together.
 */
const SIGN_IN = 'pages/index/login-sms'
const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'
const MINE = 'pages/mine/index'
const SAFE = 'pages/mine/safe'
const DELETION = 'pages/mine/deleteAccount'
const ASSISTANT = 'pages/aigc/index'
const CHAT = 'pages/aigc/chat'

/** The screens of Mine a user reads, opened straight from their address. */
const ACCOUNT_SCREENS = [
  'pages/mine/personalInfo',
  'pages/mine/extendInfo',
  'pages/mine/changePwd',
  'pages/mine/changePhone',
  'pages/mine/changeAccount',
  'pages/mine/help',
  'pages/mine/helpDetail',
  'pages/mine/calibration',
  'pages/mine/about',
  'pages/mine/privacy',
  'pages/mine/familyComingSoon',
  'pagesA/detail/deviceInfo?mac=AA',
]

/** What the service itself names for the signed-in account: its meters and its user. */
async function serviceData(request: APIRequestContext, session: Session): Promise<string[]> {
  // The list comes straight from the API with the token of the session the test signed in with, so
  // the names excused later belong to the same account whose screens are read.
  const headers = { Authorization: `Bearer ${session.accessToken}` }
  const meters = await (await request.get('/api/device/getDeviceById', { headers })).json()
  // The meters may arrive as a bare array or under `records`. A null `data` falls through to an
  // empty list, which leaves only the fixed strings excused.
  const records: Record<string, unknown>[] = Array.isArray(meters.data) ? meters.data : (meters.data?.records ?? [])
  // A record may carry either name or both, and each one present is kept: `{ devName: 'A' }` gives
  // `['A', undefined]`, and the filter leaves `['A']`.
  const names = records.flatMap((r) => [r.devName, r.deviceName]).filter((n): n is string => typeof n === 'string')
  return [...names, ...FIXED_DATA]
}

/** Deployment settings shown as they are registered: the filing number and the rights holder. */
const FIXED_DATA = ['沪ICP备2023016841号-2', '上海沐禾健康科技有限公司']

/**
 * `data` holds the strings that may stay Chinese on this screen. Comparing with an empty array,
 * not a count, makes a failure print what was left over, with `where` naming the step.
 */
async function expectEnglish(page: Page, data: readonly string[], where: string): Promise<void> {
  expect(await chineseOnScreen(page, data), where).toEqual([])
}

/** Picks a language in the settings' picker: the wheel's option, then confirm. */
async function chooseLanguage(page: Page, name: string, shot?: string): Promise<void> {
  // The settings screen must already be open, as this helper does not navigate there.
  await screen(page, SAFE).locator('[data-test=language]').click()
  const picker = page.locator('.van-picker:visible')
  if (shot) {
    await expect(picker).toBeVisible()
    await settle(page)
    await screenshot(page, shot, { audit: false })
  }
  // `hasText` matches a substring, so `name` has to fit exactly one option; with two matches the
  // click would fail.
  const option = picker.locator('.van-picker-column__item', { hasText: name })
  await option.click()
  // Confirming before the wheel has marked the option as selected could hand over the previous
  // language.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
  // The locator is evaluated anew and counts visible pickers only, so zero means the picker has
  // closed and no longer covers the screen for the caller's next step.
  await expect(picker).toHaveCount(0)
}

/**
 * All tabs are returned together, so comparing them with an array of texts checks their number and
 * order as well as their wording.
 */
const tabTexts = (page: Page): Locator => page.locator('.tab-bar [role=tab]')

test.describe('the account in English', () => {
  test('sign-in, home, meter detail, Mine and its screens, the assistant; the language switches in settings', async ({
    page,
  }) => {
    // Collecting starts before the first screen opens, and the same array is compared at the very
    // end, so an error on any screen in between fails the test.
    const errors = pageErrors(page)
    await useEnglish(page)
    await agreePrivacy(page)
    await openApp(page, SIGN_IN)
    await expect(screen(page, SIGN_IN)).toBeVisible()
    await settle(page)
    await expectEnglish(page, [], 'sign-in')

    const session = await signIn(page)
    const data = await serviceData(page.request, session)
    await openApp(page, HOME)
    // The app was already running signed out in this page; the reload starts it again with the
    // session now in place.
    await page.reload()
    const home = screen(page, HOME)
    await expect(home.locator('[data-test=meter-card]').first()).toBeVisible()
    await expect(tabTexts(page)).toHaveText(['Home', 'vidi', 'Mall', 'Me'])
    await settle(page)
    await expectEnglish(page, data, 'home')
    await screenshot(page, 'english-home')

    await home.locator('[data-test=meter-card]').first().locator('.meter-card__head').click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=meter-name]')).toBeVisible()
    // `innerText` does not wait for content, so without this check the advice could be read while
    // still empty, and its later text would count as untranslated.
    await expect(detail.locator('[data-test=advice-text]')).not.toBeEmpty()
    await settle(page)
    // the advice is the service's own text
    const advice = (await detail.locator('[data-test=advice-text]').innerText()).trim()
    await expectEnglish(page, [...data, advice], 'meter detail')
    await screenshot(page, 'english-meter-detail')

    await openApp(page, MINE)
    await expect(screen(page, MINE).locator('[data-test=age]')).toBeVisible()
    await settle(page)
    // the user's name as the service keeps it
    data.push((await screen(page, MINE).locator('[data-test=name]').innerText()).trim())
    // Unlike the advice, which was excused for one check through a copy, the user's name was
    // pushed into `data` itself and stays excused on each later screen.
    await expectEnglish(page, data, 'Mine')
    await screenshot(page, 'english-mine')

    for (const route of ACCOUNT_SCREENS) {
      await openApp(page, route)
      // The query belongs to the address but not to the route: `pagesA/detail/deviceInfo?mac=AA`
      // is checked as `pagesA/detail/deviceInfo`, and an entry without a query stays whole.
      await expectRoute(page, route.split('?')[0])
      await expect(screen(page, route.split('?')[0])).toBeVisible()
      await settle(page)
      await expectEnglish(page, data, route)
    }

    // the settings: the language choice switches the open app, also the tab bar, and back
    await openApp(page, SAFE)
    const safe = screen(page, SAFE)
    await expect(safe.locator('[data-test=language]')).toContainText('English')
    await settle(page)
    await expectEnglish(page, data, 'settings')
    await screenshot(page, 'english-settings')
    await chooseLanguage(page, '简体中文', 'english-language-choice')
    await expect(safe.locator('.simple-nav-bar')).toHaveText('账号与安全')
    await expect(safe.locator('[data-test=language]')).toContainText('简体中文')
    // The stored value is JSON, so the quotation marks are part of the expected string.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"zh-hans"')
    await openApp(page, MINE)
    await expectRoute(page, MINE)
    await expect(tabTexts(page)).toHaveText(['首页', 'vidi', '商城', '我的'])
    await expect(screen(page, MINE).locator('[data-test=logout]')).toHaveText('退出登录')
    await openApp(page, SAFE)
    // Switching back is also what the assistant and chat checks below rely on, since they expect
    // English again.
    await chooseLanguage(page, 'English')
    await expect(safe.locator('.simple-nav-bar')).toHaveText('Account and security')
    await openApp(page, MINE)
    await expect(tabTexts(page)).toHaveText(['Home', 'vidi', 'Mall', 'Me'])
    await expect(screen(page, MINE).locator('[data-test=logout]')).toHaveText('Sign out')

    // the assistant and its chat
    await openApp(page, ASSISTANT)
    await expect(screen(page, ASSISTANT)).toBeVisible()
    await settle(page)
    await expectEnglish(page, data, 'assistant')
    await screen(page, ASSISTANT).locator('[data-test=open-chat]').click()
    await expectRoute(page, CHAT)
    await expect(screen(page, CHAT).locator('[data-test=welcome]')).toBeVisible()
    await settle(page)
    // the greeting is the service's own, when it sends one
    const greeting = (await screen(page, CHAT).locator('[data-test=greeting]').innerText()).trim()
    await expectEnglish(page, [...data, greeting], 'chat')
    await screenshot(page, 'english-chat')
    expect(errors).toEqual([])
  })

  test('a fresh account is deleted in English', async ({ page }) => {
    const errors = pageErrors(page)
    // The number has 11 digits: `16`, one random digit, and the clock's last eight digits padded
    // with zeros. A clock of 1700000012345 leaves 12345, so with a random 7 the phone is
    // 16700012345. The clock part repeats after about 28 hours, and the random digit makes a clash
    // less likely.
    const phone = `16${Math.floor(Math.random() * 10)}${String(Date.now() % 1e8).padStart(8, '0')}`
    const res = await page.request.post('/api/test/accounts', { data: { phone } })
    const body = await res.json()
    // The service reports its own code inside the body; `msg` is passed along so that a refusal
    // shows its reason.
    expect(body.code, body.msg).toBe(200)
    await useEnglish(page)
    // Deletion uses up the account, so the test seeds the tokens of the one it just created and
    // does not call `signIn`.
    await seedStorage(page, { accessToken: body.data.accessToken, refreshToken: body.data.refreshToken })
    await agreePrivacy(page)
    await openApp(page, SAFE)
    await screen(page, SAFE).locator('[data-test=delete]').click()
    await expectRoute(page, DELETION)
    const del = screen(page, DELETION)
    // The label counts down, and some seconds may have passed before it is read, so any number
    // from 1 to 5 is accepted.
    await expect(del.locator('[data-test=confirm]')).toHaveText(/^Confirm\([1-5]\)$/)
    await settle(page)
    await expectEnglish(page, FIXED_DATA, 'account deletion')
    await screenshot(page, 'english-delete-account', { audit: false })
    // The bare label appears once the countdown is over. Seven seconds outlast the highest number
    // accepted above, with some slack, and the click must come after this wait.
    await expect(del.locator('[data-test=confirm]')).toHaveText('Confirm', { timeout: 7000 })
    await del.locator('[data-test=confirm]').click()
    await expectRoute(page, SIGN_IN)
    // Nothing is excused here, so a leftover name from the deleted account's screens would fail if
    // it were Chinese.
    await expectEnglish(page, [], 'signed out after the deletion')
    const gone = await page.request.post('/api/user/appLogin/password', { data: { account: phone, password: 'x' } })
    expect(gone.ok()).toBe(false)
    expect(errors).toEqual([])
  })
})
