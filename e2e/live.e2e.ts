// Live readings and alerts against the stand-in services: the meter simulator (`npm run meter`, a child
// process) sends a falling series for a fresh account's new meter; the home card follows each stored reading
// without a pull, the low banner comes over the screen, acknowledging takes it away; the alert centre and the
// alert settings in Chinese and English, a save refused or cut off kept on screen; the banner leaves the
// headers' buttons within reach; a follower (a second browser) sees the shared meter on their home and the
// urgent low, again once escalated.
import { spawn } from 'node:child_process'
import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'
import { expectRoute, openApp, pageErrors, screen, screenshot, seedStorage } from './helpers'
const HOME = 'pages/index/home'
const CENTRE = 'pagesA/alerts/index'
const SETTINGS = 'pagesA/alerts/settings'
const DETAIL = 'pagesA/detail/velmoria'
const SHOP = 'pages/shop/index'
const PRODUCT = 'pages/shop/detail'

/**
 * Each journey passes its own `n`, so accounts never collide while tests run side by side: 1 gives
 * phone 15500007701, 8 gives 15500007708. The two-digit padding fixes the phone's length for `n`
 * up to 99, and the sharing journey rebuilds the same phone from the same pattern.
 */
async function account(page: Page, n: number): Promise<{ accessToken: string; refreshToken: string }> {
  const phone = `155000077${String(n).padStart(2, '0')}`
  const res = await page.request.post('/api/test/accounts', { data: { phone } })
  return (await res.json()).data as { accessToken: string; refreshToken: string }
}

/**
 * A fresh account of its own with one new meter, signed in on the page: its readings and alerts reach no
 * journey running beside this one. The meter's name is "K07" + its last digits.
 */
async function ownMeter(
  page: Page,
  n: number,
  extra: Record<string, unknown> = {},
): Promise<{ mac: string; accessToken: string }> {
  const tokens = await account(page, n)
  // The MAC, iccid and imei all come from `n`, so a number used by two journeys would make them
  // bind the same meter.
  const mac = `AA:BB:CC:DD:77:${String(n).padStart(2, '0')}`
  const bound = await page.request.put('/api/device/bind', {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
    data: {
      mac,
      iccid: `898600000000007700${String(n).padStart(2, '0')}`,
      imei: `8600000077000${String(n).padStart(2, '0')}`,
    },
  })
  // The outcome is read from the `code` in the JSON body, so a refused bind stops the journey here
  // and not later at a missing card.
  expect((await bound.json()).code).toBe(200)
  // Storage has to be seeded before `openApp`, so that the app starts out signed in. `extra` is
  // spread last, so a key given there, such as `language`, wins over the defaults.
  await seedStorage(page, { [PRIVACY_AGREED_KEY]: true, ...tokens, ...extra })
  return { mac, accessToken: tokens.accessToken }
}

/**
 * Sends readings the way the meter does, with the meter's own key and not the user's token. The
 * key is looked up by MAC through a test endpoint, so the meter must already be bound by
 * `ownMeter`.
 */
async function upload(
  request: APIRequestContext,
  mac: string,
  readings: { minutesAgo: number; value: number }[],
): Promise<void> {
  const meter = (await (await request.get(`/api/test/meter-key?mac=${encodeURIComponent(mac)}`)).json()).data
  // One `now` serves the whole batch, so the gaps between readings are exactly the differences of
  // their `minutesAgo`.
  const now = Date.now()
  const reply = await request.post('/api/meter/readings', {
    headers: { Authorization: `Meter ${meter.key}` },
    data: {
      mac: meter.mac,
      imei: meter.imei,
      readings: readings.map((r) => ({ time: new Date(now - r.minutesAgo * 60000).toISOString(), value: r.value })),
    },
  })
  const body = await reply.json()
  // Readings can be turned down one by one in the reply, so an empty `refused` list is what shows
  // that the whole batch was taken.
  expect(body.data.refused).toEqual([])
}

/**
 * One printed line of the simulator. `stored` is true when the line reports at least one reading
 * stored.
 */
interface SimulatedReading {
  value: number
  stored: boolean
}

/**
 * `npm run meter` for one meter against the journey's server, as a child process: each reading it prints
 * (taken and uploaded) is kept, `next` waits for the first one, from the latest waited for on, that passes.
 */
function simulate(url: string, mac: string, scenario: string, every: string, count: number) {
  // `detached` puts npm at the head of a process group of its own. `stop` relies on that to signal
  // npm together with the script it starts; without it the negative pid there would name no such
  // group.
  const child = spawn(
    'npm',
    [
      'run',
      '-s',
      'meter',
      '--',
      '--mac',
      mac,
      '--scenario',
      scenario,
      '--every',
      every,
      '--count',
      String(count),
      '--url',
      url,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const readings: SimulatedReading[] = []
  const waiting: { check: (r: SimulatedReading) => boolean; done: (r: SimulatedReading) => void }[] = []
  // Index of the first reading that `next` has not yet passed over. Both ways of finding a reading
  // move it just past the match, so two calls in a row never return the same reading.
  let seen = 0
  let output = ''
  // The reading is pushed before the waiters are checked, so `readings.length` is already the
  // position after it. The loop runs over a copy because a waiter that matches is taken out of
  // `waiting` on the way.
  const hear = (r: SimulatedReading) => {
    readings.push(r)
    for (const w of [...waiting])
      if (w.check(r)) {
        waiting.splice(waiting.indexOf(w), 1)
        seen = readings.length
        w.done(r)
      }
  }
  // A chunk can end in the middle of a line. The unfinished tail is kept and put before the next
  // chunk: "08:00:00 6.5 mm" followed by "ol/L: 1 stored" and a newline is parsed once, as one
  // line.
  let rest = ''
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString()
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) {
      // "08:00:00 6.5 mmol/L: 1 stored" becomes value 6.5 with `stored` true, and "0 stored" gives
      // false. Lines of another shape are passed over here but stay in `output`. A change to the
      // simulator's wording or to its single decimal would leave `next` without readings.
      const m = /^\d\d:\d\d:\d\d (\d+\.\d) mmol\/L: (\d+) stored/.exec(line)
      if (m) hear({ value: Number(m[1]), stored: Number(m[2]) > 0 })
    }
  })
  // Error output goes into the same text, so the message thrown by `next` shows why the simulator
  // ended.
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Listened for from the start, so that an early exit is not missed. The code is null when a
  // signal ended the process, which becomes -1 and so cannot pass for the clean 0.
  const exited = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? -1)))
  return {
    readings,
    exited,
    next(check: (r: SimulatedReading) => boolean): Promise<SimulatedReading> {
      // Readings may arrive while the test is busy with the page, so those already heard but not
      // yet passed over are searched before waiting for new ones.
      const found = readings.slice(seen).find(check)
      if (found) {
        seen = readings.indexOf(found) + 1
        return Promise.resolve(found)
      }
      // Without the second promise, a simulator that ends early would leave the test hanging until
      // its timeout. When a reading does arrive first, the later exit still rejects that promise,
      // but the race is already settled and the rejection counts as handled.
      return Promise.race([
        new Promise<SimulatedReading>((done) => waiting.push({ check, done })),
        exited.then(() => {
          throw new Error(`the simulator ended before the reading looked for:\n${output}`)
        }),
      ])
    },
    stop() {
      // Nothing to signal when the process has exited or never got a pid, so calling this from a
      // `finally` block after a normal end is harmless.
      if (child.exitCode !== null || child.pid === undefined) return
      try {
        // The minus sign addresses the whole process group. Signalling npm's pid alone could leave
        // the simulator itself running and uploading.
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    },
  }
}

const card = (page: Page) => screen(page, HOME).locator('[data-test=meter-card]').first()

/**
 * Call this before `openApp` and await the result afterwards: a response that arrived before the
 * call is not seen. The journeys upload only once it has resolved, so the alert has an open stream
 * to travel on.
 */
async function streamOpen(page: Page): Promise<void> {
  // the stream has sent its ready once the connection is up: wait for the request to be answered
  await page.waitForResponse((r) => r.url().includes('/api/live/stream') && r.status() === 200)
}

test.describe('live readings and alerts', () => {
  test('the simulated meter falls: its readings reach the home card without a pull, the low banner comes and is acknowledged', async ({
    page,
    baseURL,
  }) => {
    const errors = pageErrors(page)
    const { mac } = await ownMeter(page, 1)
    const opened = streamOpen(page)
    await openApp(page, HOME)
    await expect(card(page)).toBeVisible()
    await opened
    // Counts the meter list requests the page has made so far. The same count after all the
    // readings shows that the card's new values came without fetching the list again.
    const meterLists = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('getDeviceById')).length,
      )
    const listsBefore = await meterLists()
    const value = card(page).locator('[data-test=meter-value]')
    const banner = page.locator('[data-test=alert-banner]')

    // from 6.5 down by a quarter a reading; 13 readings stop short of an urgent low
    const meter = simulate(baseURL!, mac, 'falling', '600ms', 13)
    try {
      const first = await meter.next(() => true)
      // The printed value went through `Number`, which drops a trailing zero: "6.0" becomes 6.
      // `toFixed(1)` restores the form the card shows.
      await expect(value).toHaveText(first.value.toFixed(1), { timeout: 2000 })
      await expect(banner).toHaveCount(0)

      // Going by the quarter steps from 6.5, the 11th reading is 4.0 and the 12th 3.75, the first
      // below 3.9. The 13th, 3.5, is left to arrive after the acknowledgement, which the check for
      // a lower last reading depends on.
      const crossing = await meter.next((r) => r.value < 3.9)
      await expect(banner).toBeVisible({ timeout: 2000 })
      await expect(banner).toHaveAttribute('data-kind', 'low')
      await expect(banner).toContainText(`${crossing.value.toFixed(1)} mmol/L`)
      // The four digits are the end of the MAC that `ownMeter` builds for `n` = 1, so the banner
      // names the right meter.
      await expect(banner).toContainText('VIzuza-7701')
      await screenshot(page, 'live-banner-zh', { audit: false })

      await banner.locator('[data-test=alert-acknowledge]').click()
      await expect(banner).toHaveCount(0)
      // the episode goes on: the lower readings after it raise nothing new
      expect(await meter.exited).toBe(0)
      const last = meter.readings[meter.readings.length - 1]!
      expect(last.value).toBeLessThan(crossing.value)
      await expect(value).toHaveText(last.value.toFixed(1), { timeout: 2000 })
      await expect(banner).toHaveCount(0)
      expect(meter.readings.every((r) => r.stored)).toBe(true)
    } finally {
      meter.stop()
    }
    // Compared before the alert centre is opened, so the count covers just the time spent on the
    // home screen.
    expect(await meterLists()).toBe(listsBefore)

    await screen(page, HOME).locator('[data-test=open-alerts]').click()
    await expectRoute(page, CENTRE)
    const row = screen(page, CENTRE).locator('[data-test=alert-row]').first()
    await expect(row).toHaveAttribute('data-kind', 'low')
    await expect(row.locator('[data-test=alert-state]')).toHaveText('已确认')
    await screenshot(page, 'live-alerts-zh', { audit: false })

    await screen(page, CENTRE).locator('[data-test=alert-settings]').click()
    await expectRoute(page, SETTINGS)
    const form = screen(page, SETTINGS).locator('[data-test=alert-settings-form]')
    await expect(form.locator('[data-test=setting-urgentLow]')).toContainText('3.0 mmol/L')
    // The urgent low threshold is shown but cannot be edited, unlike the low threshold that a
    // later journey changes.
    await expect(form.locator('[data-test=setting-urgentLow] input')).toBeDisabled()
    await screenshot(page, 'live-settings-zh', { audit: false })
    expect(errors).toEqual([])
  })

  test('in English: a high reading brings its banner; the alert centre and settings', async ({ page }) => {
    const { mac } = await ownMeter(page, 2, { language: 'en' })
    const opened = streamOpen(page)
    await openApp(page, HOME)
    await expect(card(page)).toBeVisible()
    await opened
    await upload(page.request, mac, [{ minutesAgo: 0, value: 15.2 }])
    const banner = page.locator('[data-test=alert-banner]')
    await expect(banner).toBeVisible({ timeout: 2000 })
    await expect(banner).toContainText('High')
    await screenshot(page, 'live-banner-en', { audit: false })
    await banner.locator('button').first().click()
    await expectRoute(page, CENTRE)
    await expect(screen(page, CENTRE).locator('[data-test=alert-row]').first()).toContainText('High')
    await screenshot(page, 'live-alerts-en', { audit: false })
    await screen(page, CENTRE).locator('[data-test=alert-settings]').click()
    await expectRoute(page, SETTINGS)
    await expect(screen(page, SETTINGS).locator('[data-test=setting-urgentLow]')).toContainText('Always on')
    await screenshot(page, 'live-settings-en', { audit: false })
  })

  test('the alert settings: a save the service refuses, or that finds no network, says so and keeps what was typed', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    const { accessToken } = await ownMeter(page, 8, { language: 'en' })
    await openApp(page, SETTINGS)
    const settings = screen(page, SETTINGS)
    const low = settings.locator('[data-test=setting-lowOn] input[type=number]')
    await expect(low).toHaveValue('3.9')
    await low.fill('4.2')
    await low.blur()
    const toast = page.locator('.van-toast:visible')
    // Asks the service directly with the account's token, so what is stored can be told apart from
    // what the form still shows.
    const saved = async () =>
      (
        await (
          await page.request.get('/api/alerts/settings', { headers: { Authorization: `Bearer ${accessToken}` } })
        ).json()
      ).data.low

    // Each case holds a name used in failure messages, the way the save request is answered, and
    // the name of the picture.
    const cases: [string, (route: Route) => Promise<void>, string][] = [
      ['offline', (route) => route.abort('internetdisconnected'), 'live-settings-offline-en'],
      // the service itself refuses a low threshold below its range
      [
        'refused',
        (route) => route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), low: 2.0 }) }),
        'live-settings-refused-en',
      ],
    ]
    for (const [name, answer, picture] of cases) {
      // The settings are read and saved at the same address, so only the PUT is interfered with
      // and other methods fall through. `saved` is unaffected either way, since `page.request`
      // does not pass through page routes.
      await page.route('**/api/alerts/settings', (route) =>
        route.request().method() === 'PUT' ? answer(route) : route.fallback(),
      )
      // Set up before the click so the reply cannot slip by. The offline case has no reply to wait
      // for, as its request is aborted.
      const reply = name === 'refused' ? page.waitForResponse((r) => r.request().method() === 'PUT') : null
      await settings.locator('[data-test=alert-settings-save]').click()
      await expect(toast, name).toBeVisible()
      const said = (await toast.innerText()).trim()
      // The message must be meant for a person: raw network error text fails, and `^$` makes an
      // empty toast fail too.
      expect(said, name).not.toMatch(/request:fail|ERR_|fetch|^$/i)
      if (reply) expect(said).toBe((await (await reply).json()).msg)
      // Both sides are checked after the failure: the field keeps the typed 4.2 while the service
      // still holds 3.9.
      await expect(low, name).toHaveValue('4.2')
      expect(await saved(), name).toBe(3.9)
      await screenshot(page, picture, { audit: false })
      // The handler has to go before the next round, and before the final save, which must reach
      // the service untouched. Waiting for the toast to vanish then keeps the next round from
      // reading the old message.
      await page.unroute('**/api/alerts/settings')
      await expect(toast).toHaveCount(0, { timeout: 5000 })
    }

    // Nothing is typed again: the 4.2 kept through both failures is what gets saved now.
    await settings.locator('[data-test=alert-settings-save]').click()
    await expect(toast).toHaveText('Saved')
    expect(await saved()).toBe(4.2)
    expect(errors).toEqual([])
  })

  test("the banner leaves the screens' back buttons and header actions within reach", async ({ page }) => {
    const errors = pageErrors(page)
    const { mac } = await ownMeter(page, 5, { language: 'en' })
    const opened = streamOpen(page)
    await openApp(page, HOME)
    await expect(card(page)).toBeVisible()
    await opened
    // 3.6 lies under the low threshold of 3.9 but above the urgent one of 3.0, so it raises a
    // plain low. The banner is never acknowledged, because it has to stay up through all the
    // screens that follow.
    await upload(page.request, mac, [{ minutesAgo: 0, value: 3.6 }])
    const banner = page.locator('[data-test=alert-banner]')
    await expect(banner).toBeVisible({ timeout: 2000 })
    // Compares edges in page pixels: a banner at y 10 with height 90 ends at 100, so the target
    // must start at 100 or lower. An element that is not visible has no box and fails the check as
    // well.
    const below = async (target: Locator) => {
      const b = (await banner.boundingBox())!
      const t = (await target.boundingBox())!
      expect(t.y).toBeGreaterThanOrEqual(b.y + b.height)
    }
    // a click only lands where nothing covers the button (Playwright checks what receives it)
    const tap = (target: Locator) => target.click({ timeout: 2000 })

    const bell = screen(page, HOME).locator('[data-test=open-alerts]')
    await below(bell)
    await screenshot(page, 'live-banner-home-en', { audit: false })
    await tap(bell)
    await expectRoute(page, CENTRE)
    await tap(screen(page, CENTRE).locator('[data-test=back]'))
    await expectRoute(page, HOME)

    await card(page).locator('.meter-card__head').click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await below(detail.locator('.app-header__back'))
    await screenshot(page, 'live-banner-detail-en', { audit: false })
    await tap(detail.locator('.app-header__right'))
    await expectRoute(page, 'pagesA/detail/deviceInfo')
    // Any one of three selectors may match the back control of this screen; the first match in
    // document order is tapped.
    await tap(
      screen(page, 'pagesA/detail/deviceInfo').locator('.app-header__back, [data-test=back], .back-picture').first(),
    )
    await expectRoute(page, DETAIL)
    await tap(detail.locator('.app-header__back'))
    await expectRoute(page, HOME)

    await page.locator('.tab-bar__item').nth(2).click()
    await expectRoute(page, SHOP)
    await screen(page, SHOP).locator('[data-test=product-card]').first().click()
    await expectRoute(page, PRODUCT)
    const back = screen(page, PRODUCT).locator('.simple-nav-bar__back')
    // Waits for the product's price to appear before the back button is measured and the picture
    // taken.
    await expect(screen(page, PRODUCT).locator('[data-test=price-line]')).toBeVisible()
    await below(back)
    await screenshot(page, 'live-banner-product-en', { audit: false })
    await tap(back)
    await expectRoute(page, SHOP)
    await expect(banner).toBeVisible()
    expect(errors).toEqual([])
  })

  // The account numbers differ from each other and from those of the other journeys, so both
  // languages can run at once without sharing a meter or a follower.
  for (const [language, owner, friend] of [
    ['zh', 3, 4],
    ['en', 6, 7],
  ] as const) {
    test(`a follower's home shows the meter shared with them, and the owner's urgent low reaches them (${language})`, async ({
      browser,
      page,
    }) => {
      // The owner's page is never opened; it only lends its `page.request` for the calls made on
      // the owner's behalf. That is why the language is seeded for the follower alone.
      const { mac, accessToken } = await ownMeter(page, owner)
      // A separate context has its own storage, so the follower's tokens do not overwrite the
      // owner's.
      const followerContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
      try {
        const follower = await followerContext.newPage()
        const tokens = await account(follower, friend)
        const headers = { Authorization: `Bearer ${accessToken}` }
        // The share request needs the service's own `devId`, not the MAC. The account is fresh and
        // has one meter, so the first entry is the right one.
        const list = await (await page.request.get('/api/device/getDeviceById', { headers })).json()
        const shared = await page.request.post('/api/harbor-device/shared/insertShared', {
          headers,
          data: {
            sharedUserPhone: `155000077${String(friend).padStart(2, '0')}`,
            sharedUserCountryCode: '86',
            sharedDeviceIds: [list.data[0].devId],
          },
        })
        // The reply's text is passed as the message, so a refused share shows its reason in the
        // test report.
        expect(shared.ok(), await shared.text()).toBe(true)
        await seedStorage(follower, {
          [PRIVACY_AGREED_KEY]: true,
          ...tokens,
          ...(language === 'en' ? { language } : {}),
        })
        const opened = streamOpen(follower)
        await openApp(follower, HOME)
        const sharedCard = card(follower)
        await expect(sharedCard.locator('[data-test=meter-shared]')).toBeVisible()
        await expect(sharedCard).not.toContainText(language === 'en' ? 'Unbind' : '解绑设备')
        await opened
        await screenshot(follower, `live-follower-home-${language}`, { audit: false })

        // 2.8 is below the urgent threshold of 3.0, so the follower gets `urgent_low` and not a
        // plain low.
        await upload(page.request, mac, [{ minutesAgo: 0, value: 2.8 }])
        const banner = follower.locator('[data-test=alert-banner]')
        await expect(banner).toHaveAttribute('data-kind', 'urgent_low', { timeout: 2000 })
        await expect(banner.locator('[data-test=alert-snooze]')).toHaveCount(0)
        await banner.locator('[data-test=alert-dismiss]').click()
        // unacknowledged by the owner past the escalation time, the urgent low goes out again to the follower
        await follower.waitForTimeout(Number(process.env.VELMORA_ESCALATION_SECONDS ?? 5) * 1000 + 500)
        // With the variable unset, the pause above is 5 × 1000 + 500 = 5500 ms, half a second past
        // the escalation time. The check is then requested outright, and it has to come after the
        // pause for the alert to be due.
        await page.request.post('/api/test/alert-check')
        await expect(banner).toHaveAttribute('data-kind', 'urgent_low', { timeout: 2000 })
        await screenshot(follower, `live-follower-banner-${language}`, { audit: false })
        await sharedCard.locator('.meter-card__head').click()
        await expect(follower.locator('[data-test=rename]')).toHaveCount(0)
        await expect(follower.locator('[data-test=delete]')).toHaveCount(0)
      } finally {
        // A context created by hand is closed by hand, also when an expectation above fails.
        await followerContext.close()
      }
    })
  }
})

test.describe('notifications on this phone', () => {
  // Granting the permission up front keeps a browser prompt from blocking the click on the switch,
  // and push needs a service worker, so both are set for this group.
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] })

  test('the alert settings offer them where the browser has push; turning them on subscribes or says it could not', async ({
    page,
  }) => {
    const errors = pageErrors(page)
    await ownMeter(page, 9, { language: 'en' })
    await openApp(page, SETTINGS)
    // The switch is used only once a worker is active, since a push subscription hangs on its
    // registration. The result is replaced by undefined because a registration cannot be carried
    // back from the page as a plain value.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const box = screen(page, SETTINGS).locator('[data-test=phone-push-switch]')
    await expect(box).not.toBeChecked()
    // Collects the body of each subscription request. Listening starts before the click, so the
    // request it triggers is not missed.
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/push/subscriptions')) sent.push(r.postDataJSON())
    })
    await box.click()
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toBeVisible()
    const said = (await toast.innerText()).trim()
    await screenshot(page, 'live-phone-push-en', { audit: false })
    // Both outcomes are accepted, but the message, the switch and the traffic must agree: success
    // means a checked box and exactly one subscription sent, failure an unchecked box and none.
    if (said === 'This phone will be notified') {
      await expect(box).toBeChecked()
      expect(sent).toEqual([{ endpoint: expect.stringMatching(/^https:/), keys: expect.any(Object) }])
    } else {
      // headless Chromium has no push service: the browser refuses to subscribe
      expect(said).toBe('Could not change notifications on this phone, please try again')
      await expect(box).not.toBeChecked()
      expect(sent).toEqual([])
    }
    expect(errors).toEqual([])
  })
})
