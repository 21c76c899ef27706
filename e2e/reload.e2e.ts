// The app in a browser tab, as a new user tries it: a reload on the meter detail
// shows the same meter and back still goes home; on a slow network the home
// screen keeps its meter cards and never claims there are none; a long toast
// breaks into lines of even length; an address that names no screen says so and
// leads home.
import { expect, test, type Page, type Request } from '@playwright/test'
import {
  agreePrivacy,
  DEMO_ACCOUNT,
  expectRoute,
  openApp,
  pageErrors,
  screen,
  screenshot,
  signIn,
  useEnglish,
} from './helpers'

const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'
const MINE = 'pages/mine/index'
const EMPTY_TEXT = '您还没有添加设备'

/** The MACs the history queries asked for, in order. */
function historyQueries(page: Page): string[] {
  const macs: string[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().includes('/api/device/queryData')) macs.push(r.postDataJSON().mac)
  })
  return macs
}

async function openSecondMeter(page: Page) {
  await signIn(page)
  await openApp(page)
  await expectRoute(page, HOME)
  const home = screen(page, HOME)
  const second = home.locator('[data-test=meter-card]').nth(1)
  await expect(second).toBeVisible()
  const name = (await second.locator('.meter-card__name').textContent())?.trim() ?? ''
  await second.getByRole('button', { name: /^(查看曲线图|View chart)$/ }).click()
  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test=meter-name]')).toHaveText(name)
  await expect(detail.locator('[data-test=chart-loading]')).toHaveCount(0)
  return { name, detail }
}

test.describe('reload and back in the browser', () => {
  test('a reload on the meter detail shows the same meter; back then lands on home', async ({ page }) => {
    const errors = pageErrors(page)
    const { name } = await openSecondMeter(page)
    const macs = historyQueries(page)
    const before = await screen(page, DETAIL).locator('[data-test=meter-value]').textContent()

    await page.reload()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=meter-name]')).toHaveText(name)
    await expect(detail.locator('[data-test=meter-value]')).toHaveText(before ?? '')
    await expect(detail.locator('[data-test=chart-loading]')).toHaveCount(0)
    // the history after the reload is the same meter's: one MAC, and not the placeholder's empty one
    await expect.poll(() => macs.length).toBeGreaterThanOrEqual(1)
    expect(new Set(macs).size).toBe(1)
    expect(macs[0]).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/)
    await screenshot(page, 'reload-detail-zh')

    await page.goBack()
    await expectRoute(page, HOME)
    const home = screen(page, HOME)
    await expect(home.locator('[data-test=meter-card]').filter({ hasText: name })).toBeVisible()
    await screenshot(page, 'reload-back-home-zh')
    expect(errors).toEqual([])
  })

  test('in English, a reload on the meter detail keeps the meter too', async ({ page }) => {
    await useEnglish(page)
    const { name } = await openSecondMeter(page)
    await page.reload()
    await expect(screen(page, DETAIL).locator('[data-test=meter-name]')).toHaveText(name)
    await expect(screen(page, DETAIL).locator('[data-test=chart-loading]')).toHaveCount(0)
    await screenshot(page, 'reload-detail-en')
    await page.goBack()
    await expectRoute(page, HOME)
  })

  test('a history that cannot be loaded says so under its own picture, with no AI disclaimer', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await expectRoute(page, HOME)
    const asked: string[] = []
    await page.route('**/api/device/queryData', (route) => {
      asked.push(route.request().postDataJSON().timeRange)
      return route.abort('connectionreset')
    })
    await screen(page, HOME)
      .locator('[data-test=meter-card]')
      .first()
      .getByRole('button', { name: '查看曲线图' })
      .click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    const failed = detail.locator('[data-test=chart-failed]')
    await expect(failed).toHaveText('数据加载失败，请下拉刷新重试')
    await expect(failed.locator('img')).toHaveAttribute('src', /\/static\/images\/loadfailed\.png$/)
    // one question for today serves the card and the chart
    expect(asked).toEqual(['day'])
    await expect(detail.locator('[data-test=advice-disclaimer]')).toHaveCount(0)
    await screenshot(page, 'detail-load-failed-zh')
  })

  test('with 400 ms of added latency the home screen never shows its empty state while the user has meters', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    // every look at the page, from its first script on: did the empty state ever show?
    await page.addInitScript((text: string) => {
      const w = window as unknown as { __emptySeen: number }
      w.__emptySeen = 0
      new MutationObserver(() => {
        const empty = document.querySelector('[data-test=home-empty]')
        if (empty && empty.textContent?.includes(text)) w.__emptySeen += 1
      }).observe(document, { childList: true, subtree: true, characterData: true })
    }, EMPTY_TEXT)
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    const lists: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/api/device/getDeviceById')) lists.push(r.url())
    })

    await signIn(page)
    await openApp(page)
    await expectRoute(page, HOME, 20_000)
    const home = screen(page, HOME)
    const cards = home.locator('[data-test=meter-card]')
    await expect(cards.first()).toBeVisible({ timeout: 20_000 })
    // (other journeys bind and unbind meters of the same account meanwhile: the count may change, never to none)
    const someCards = async () => expect(await cards.count()).toBeGreaterThan(0)
    await someCards()

    // shown again from a pushed screen, from another tab, and pulled down: each reloads the list
    await cards.first().getByRole('button', { name: '查看曲线图' }).click()
    await expectRoute(page, DETAIL)
    await screen(page, DETAIL).locator('.app-header__back').click()
    await expectRoute(page, HOME)
    await someCards()
    await page.locator('.tab-bar').getByText('我的').click()
    await expectRoute(page, MINE)
    await page.locator('.tab-bar').getByText('首页').click()
    await expectRoute(page, HOME)
    await someCards()
    await expect.poll(() => lists.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    await page.waitForTimeout(900) // the last reload's answer has come and been drawn
    await someCards()
    await screenshot(page, 'reload-home-slow-zh')

    expect(await page.evaluate(() => (window as unknown as { __emptySeen: number }).__emptySeen)).toBe(0)
    expect(errors).toEqual([])
  })

  test('a toast of two lines leaves no character alone on the last one', async ({ page }) => {
    await agreePrivacy(page)
    await openApp(page, 'pages/index/login-sms')
    const form = screen(page, 'pages/index/login-sms')
    await form.locator('[data-test=identifier]').fill(DEMO_ACCOUNT.phone)
    await form.locator('[data-test=password]').fill(DEMO_ACCOUNT.password)
    await form.locator('[data-test=signin-submit]').click()
    const text = page.locator('.van-toast:visible .van-toast__text')
    await expect(text).toHaveText('请先勾选《用户协议》和《隐私政策》后登录')
    // the width of each line of the text, top to bottom
    const lines = await text.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const byTop = new Map<number, number>()
      for (const r of range.getClientRects())
        byTop.set(Math.round(r.top), (byTop.get(Math.round(r.top)) ?? 0) + r.width)
      return [...byTop.entries()].sort((a, b) => a[0] - b[0]).map(([, w]) => w)
    })
    expect(lines.length).toBeGreaterThanOrEqual(2)
    expect(lines.at(-1)! / lines[0]).toBeGreaterThan(0.5)
    await screenshot(page, 'toast-balanced-zh')
  })
})

test.describe('an address that names no screen', () => {
  const NOWHERE = 'pages/nowhere/x'
  const notFound = (page: Page) => page.locator('[data-test=not-found]')

  test('typed over the home or reloaded, shows the not-found state; back and its way home lead back', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    await signIn(page)
    await openApp(page, HOME)
    await expectRoute(page, HOME)
    await expect(screen(page, HOME).locator('[data-test=meter-card]').first()).toBeVisible()

    // typed into the address bar over the home
    await page.goto(`/#/${NOWHERE}`)
    await expect(notFound(page)).toBeVisible()
    await expect(notFound(page).getByRole('heading', { level: 1 })).toHaveText('页面不存在')
    await expect(notFound(page).getByRole('heading', { level: 1 })).toBeFocused()
    await expect(page.locator('section.screen').filter({ visible: true })).toHaveCount(0)
    await expect(page.getByRole('tablist')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`#/${NOWHERE}$`))
    await screenshot(page, 'not-found-zh')

    // back closes it over the screen that was open
    await page.goBack()
    await expectRoute(page, HOME)
    await expect(notFound(page)).toHaveCount(0)
    await expect(screen(page, HOME).locator('[data-test=meter-card]').first()).toBeVisible()

    // a reload of such an address shows it again, and its way home opens the home tab
    await page.goto(`/#/${NOWHERE}`)
    await expect(notFound(page)).toBeVisible()
    await page.reload()
    await expect(notFound(page)).toBeVisible()
    await notFound(page).getByRole('button', { name: '返回首页' }).click()
    await expectRoute(page, HOME)
    await expect(notFound(page)).toHaveCount(0)
    await expect(screen(page, HOME).locator('[data-test=meter-card]').first()).toBeVisible()
    await expect(page.getByRole('tablist')).toBeVisible()
    expect(errors).toEqual([])
  })

  test.describe('in English', () => {
    test.use({ locale: 'en-US' })

    test('a shared link opened signed out leads to sign-in', async ({ page }) => {
      const errors = pageErrors(page)
      await agreePrivacy(page)
      await openApp(page, `${NOWHERE}?id=3`)
      await expect(notFound(page)).toBeVisible()
      await expect(notFound(page).getByRole('heading', { level: 1 })).toHaveText('Page not found')
      await screenshot(page, 'not-found-en')
      await notFound(page).getByRole('button', { name: 'Back to home' }).click()
      await expectRoute(page, 'pages/index/login-sms')
      await expect(notFound(page)).toHaveCount(0)
      expect(errors).toEqual([])
    })
  })
})
