// A phone two people share: the demo user looks at the sharing overview, the
// mall and Mine, signs out, and another account signs in on the same page load.
// Nothing of the first account shows while the second one's calls are slow,
// nothing of it stays in storage, and the first session is over on the service.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_ACCOUNT, expectRoute, openApp, pageErrors, screen, screenshot, signIn, smsCodeFor } from './helpers'

const OVERVIEW = 'pagesA/share/index'
const MINE = 'pages/mine/index'
const SHOP = 'pages/shop/index'
const SIGN_IN = 'pages/index/login-sms'
const HOME = 'pages/index/home'
const FRIEND = '周沐'
const NAME_OF_A = '林禾'

/** Opens a route by the address, as a user typing it would: the app opens it without reloading. */
async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await expectRoute(page, route)
}

/** An account made just now (health profile filled in, no meters, friends or cart, no SMS spent yet). */
async function registered(request: APIRequestContext): Promise<string> {
  const phone = `17${String(Date.now() % 1e9).padStart(9, '0')}`
  const res = await request.post('/api/test/accounts', { data: { phone } })
  expect((await res.json()).code).toBe(200)
  return phone
}

const tabBadge = (page: Page) => page.locator('.tab-bar__item').nth(2).locator('.tab-bar__badge')

test('on a shared phone, the next account finds nothing of the previous one', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = pageErrors(page)
  const second = await registered(page.request)
  await signIn(page)

  // account A: its friend, its cart on the 商城 badge, its name on Mine
  await openApp(page, OVERVIEW)
  await expect(screen(page, OVERVIEW).locator('[data-test=friend-row]', { hasText: FRIEND })).toBeVisible()
  await goTo(page, SHOP)
  await expect(tabBadge(page)).toHaveText(/^[1-9]\d*$/)
  await goTo(page, MINE)
  await expect(screen(page, MINE).locator('[data-test=name]')).toHaveText(NAME_OF_A)

  // sign out: the service is told, and the refresh token of A buys nothing any more
  const refreshOfA = await page.evaluate(() => JSON.parse(localStorage.getItem('refreshToken') ?? 'null') as string)
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/appLogin/logout')
  await screen(page, MINE).locator('[data-test=logout]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectRoute(page, SIGN_IN)
  expect((await (await loggedOut).json()).code).toBe(200)
  const replay = await page.request.post('/harbor-uaa/oauth/token', {
    data: { grant_type: 'refresh_token', refresh_token: refreshOfA },
  })
  expect(replay.status()).toBe(401)
  const afterSignOut = await page.evaluate(() => JSON.stringify(localStorage))
  expect(afterSignOut).not.toContain(NAME_OF_A)
  expect(afterSignOut).not.toContain(DEMO_ACCOUNT.phone)

  // account B signs in by code on the same page
  const form = screen(page, SIGN_IN)
  await form.locator('[data-test=switch-mode]').click()
  await form.locator('[data-test=identifier]').fill(second)
  await form.locator('[data-test=signin-code-link]').click()
  await form.locator('[data-test=code]').fill(await smsCodeFor(page.request, second))
  await form.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, HOME)

  // B's calls are slow: what shows meanwhile is B's, never A's
  const slow = async (path: string) =>
    page.route(
      (u) => u.pathname === path,
      async (route) => {
        await new Promise((r) => setTimeout(r, 3000))
        await route.continue().catch(() => undefined)
      },
    )
  await slow('/api/user-server/user/get_user_share')
  await slow('/api/user/personalDetails/getById')
  await slow('/api/mall/p/shopCart/prodCount')

  await goTo(page, OVERVIEW)
  await expect(screen(page, OVERVIEW)).toBeVisible()
  await expect(page.locator('[data-test=friend-row]')).toHaveCount(0)
  await expect(page.getByText(FRIEND)).toHaveCount(0)

  await goTo(page, MINE)
  await expect(screen(page, MINE).locator('[data-test=name]')).toHaveText('沐禾')
  await expect(tabBadge(page)).toHaveCount(0)
  await expect(page.getByText(NAME_OF_A)).toHaveCount(0)
  await screenshot(page, 'mine-next-account-zh', { audit: false })
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  expect(stored).not.toContain(NAME_OF_A)
  expect(stored).not.toContain(DEMO_ACCOUNT.phone)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  expect(errors).toEqual([])
})
