// The app with no network, as installed (the service worker serves the app): signed in, the home and a
// meter's month are loaded once; offline, a reload shows the same cards and the same month with when they
// were loaded, and binding says it needs the network; back online, fresh data takes their place without
// a reload. On a shared phone, the next account never sees any of the first one's meters or readings.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'
import { expectRoute, openApp, pageErrors, screen, screenshot, seedStorage, smsCodeFor } from './helpers'

test.use({ serviceWorkers: 'allow' })

const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'
const MINE = 'pages/mine/index'
const SIGN_IN = 'pages/index/login-sms'

interface Account {
  phone: string
  accessToken: string
  refreshToken: string
  mac: string
  name: string
}

/** A new account with one meter of its own name and a few readings a day this month up to a minute ago. */
async function accountWithMeter(request: APIRequestContext, name: string): Promise<Account> {
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const opened = await request.post('/api/test/accounts', { data: { phone } })
  expect(opened.ok()).toBe(true)
  const tokens = (await opened.json()).data as { accessToken: string; refreshToken: string }
  const headers = { authorization: `Bearer ${tokens.accessToken}` }
  const mac = `AC:DE:${phone.slice(3, 5)}:${phone.slice(5, 7)}:${phone.slice(7, 9)}:${phone.slice(9, 11)}`
  const bound = await request.put('/api/device/bind', {
    data: { mac, iccid: `8986000000${phone.slice(-9)}`, imei: `86${phone.slice(-11)}00` },
    headers,
  })
  expect((await bound.json()).code).toBe(200)
  const renamed = await request.put('/api/device/updateName', { data: { mac, deviceName: name }, headers })
  expect((await renamed.json()).code).toBe(200)
  const now = Date.now() - 60_000
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime()
  const readings = Array.from({ length: 16 }, (_, i) => ({
    at: Math.round(monthStart + ((now - monthStart) * (i + 1)) / 16),
    bloodSugar: Math.round((5 + (i % 5) * 0.8) * 10) / 10,
    mealTime: i % 3,
  }))
  const added = await request.post('/api/test/readings', { data: { mac, readings } })
  expect(added.ok()).toBe(true)
  return { phone, ...tokens, mac, name }
}

/** Waits until the app's worker controls the page (it registers after the first screen; then one reload). */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** The keys of what the app keeps in IndexedDB for a start without network. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('velmora-kept')
        opening.onerror = () => resolve([])
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const keys = db.transaction('kept').objectStore('kept').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
          keys.onerror = () => resolve([])
        }
      }),
  )
}

const card = (page: Page, name: string) => screen(page, HOME).locator('[data-test=meter-card]', { hasText: name })

/** Opens the meter from its home card and shows its month; gives the chart's summary and the figures. */
async function openMonth(page: Page, name: string): Promise<{ chart: string; figures: string }> {
  await card(page, name).locator('.meter-card__head').click()
  await expectRoute(page, DETAIL)
  return showMonth(page)
}

async function showMonth(page: Page): Promise<{ chart: string; figures: string }> {
  const detail = screen(page, DETAIL)
  await detail.locator('[data-test=range-month]').click()
  await expect(detail.locator('[data-test=insights-count]')).toHaveText('16')
  const chart = detail.locator('[data-test=glucose-chart]')
  await expect(chart).toHaveAttribute('data-drawn', /.+/)
  return {
    chart: (await chart.getAttribute('aria-label')) ?? '',
    figures: (await detail.locator('[data-test=insights-figures]').innerText()).trim(),
  }
}

const TEXTS = {
  zh: { updated: '上次更新 ', needsNetwork: '网络不可用，请联网后重试' },
  en: { updated: 'Updated ', needsNetwork: 'No network. Connect and try again.' },
} as const

for (const language of ['zh', 'en'] as const) {
  test(`offline, the home and the meter's month show what was loaded last, and fresh data follows the network (${language})`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000)
    const errors = pageErrors(page)
    const texts = TEXTS[language]
    const account = await accountWithMeter(request, `离线表-${language}`)
    await seedStorage(page, {
      [PRIVACY_AGREED_KEY]: true,
      accessToken: account.accessToken,
      refreshToken: account.refreshToken,
      ...(language === 'en' ? { language: 'en' } : {}),
    })
    await openApp(page, HOME)
    await underWorker(page)
    await expect(card(page, account.name)).toBeVisible()
    const cardText = (await card(page, account.name).innerText()).trim()
    const month = await openMonth(page, account.name)
    await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(`series/${account.mac}/month$`))

    // no network: the reload comes from the worker's cache, the data from what was kept
    await context.setOffline(true)
    await page.reload()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    expect(await showMonth(page)).toEqual(month)
    await expect(detail.locator('[data-test=detail-offline]')).toContainText(texts.updated)
    await expect(detail.locator('[data-test=chart-failed]')).toHaveCount(0)
    await screenshot(page, `offline-detail-${language}`)

    await detail.locator('.app-header__back, [data-test=back]').first().click()
    await expectRoute(page, HOME)
    await expect(card(page, account.name)).toBeVisible()
    expect((await card(page, account.name).innerText()).trim()).toBe(cardText)
    const notice = screen(page, HOME).locator('[data-test=home-offline]')
    await expect(notice.locator('[data-test=kept-updated]')).toContainText(texts.updated)
    await expect(page.locator('.van-toast:visible')).not.toContainText('fail')
    await screenshot(page, `offline-home-${language}`)

    // binding needs the service: it says so, and no bind is sent and no scanner opens
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await screen(page, HOME).locator('[data-test=add-device]').click()
    await expect(page.locator('.van-toast:visible')).toHaveText(texts.needsNetwork)
    await expect(page.locator('.scanner, [data-test=scanner]')).toHaveCount(0)
    expect(asked.filter((p) => p === '/api/device/bind')).toEqual([])

    // meanwhile on the service: a new reading and a new name; back online they show without a reload
    const headers = { authorization: `Bearer ${account.accessToken}` }
    await request.put('/api/device/updateName', {
      data: { mac: account.mac, deviceName: `${account.name}-新` },
      headers,
    })
    await request.post('/api/test/readings', {
      data: { mac: account.mac, readings: [{ at: Date.now() - 1000, bloodSugar: 12.3, mealTime: 2 }] },
    })
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true))
    await context.setOffline(false)
    await expect(notice).toHaveCount(0, { timeout: 15_000 })
    await expect(card(page, `${account.name}-新`)).toContainText('12.3')
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
    expect(errors).toEqual([])
  })
}

test('the next account on the phone never sees the first one’s meters or readings, offline or online', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000)
  const errors = pageErrors(page)
  const first = await accountWithMeter(request, `甲的表-${Date.now() % 1e6}`)
  const second = await accountWithMeter(request, `乙的表-${Date.now() % 1e6}`)
  await seedStorage(page, {
    [PRIVACY_AGREED_KEY]: true,
    accessToken: first.accessToken,
    refreshToken: first.refreshToken,
  })
  await openApp(page, HOME)
  await underWorker(page)
  await openMonth(page, first.name)
  await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(`series/${first.mac}/month$`))

  // from the sign-out on, the first account's meter name must never be on the screen
  await page.evaluate((name) => {
    const seen = () => {
      if (document.body.innerText.includes(name)) sessionStorage.setItem('seenFirst', '1')
    }
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, first.name)
  await page.addInitScript((name) => {
    const watch = () => {
      const seen = () => {
        if (document.body?.innerText.includes(name)) sessionStorage.setItem('seenFirst', '1')
      }
      new MutationObserver(seen).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
      })
    }
    if (document.documentElement) watch()
    else document.addEventListener('DOMContentLoaded', watch)
  }, first.name)

  await page.evaluate(() => (location.hash = '#/pages/mine/index'))
  await expectRoute(page, MINE)
  await screen(page, MINE).locator('[data-test=logout]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectRoute(page, SIGN_IN)
  await expect.poll(() => keptKeys(page)).toEqual([])

  // the second account signs in: first without network (refused), then with it
  const form = screen(page, SIGN_IN)
  await form.locator('[data-test=switch-mode]').click()
  await form.locator('[data-test=identifier]').fill(second.phone)
  await form.locator('[data-test=signin-code-link]').click()
  await form.locator('[data-test=code]').fill(await smsCodeFor(request, second.phone))
  await form.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await context.setOffline(true)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast:visible')).toBeVisible()
  // plain words, never the platform's
  await expect(page.locator('.van-toast:visible')).not.toContainText('fail')
  await expectRoute(page, SIGN_IN)
  await context.setOffline(false)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, HOME)
  await expect(card(page, second.name)).toBeVisible()
  await expect(screen(page, HOME).locator('[data-test=meter-card]')).toHaveCount(1)
  await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(/\/meters$/))

  // a start of the second account without network: its own kept card only
  await context.setOffline(true)
  await page.reload()
  await expectRoute(page, HOME)
  await expect(card(page, second.name)).toBeVisible()
  await expect(screen(page, HOME).locator('[data-test=meter-card]')).toHaveCount(1)
  await expect(screen(page, HOME).locator('[data-test=kept-updated]')).toBeVisible()
  await context.setOffline(false)
  await expect(screen(page, HOME).locator('[data-test=home-offline]')).toHaveCount(0, { timeout: 15_000 })
  await expect(screen(page, HOME).locator('[data-test=meter-card]')).toHaveCount(1)

  expect(await page.evaluate(() => sessionStorage.getItem('seenFirst'))).toBeNull()
  expect(errors).toEqual([])
})
