// The meter detail's insights and export, against the stand-in services: the demo
// meter's month shows time in ranges and the figures of the readings it sent, the
// export hands over a CSV whose rows are those readings, and a day with too few
// readings says so — in Chinese and in English.
import { readFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page, type Response } from '@playwright/test'
import { atRest, expectRoute, openApp, pageErrors, screen, screenshot, signIn, useEnglish } from './helpers'

const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'

/**
 * A value may be a number, a numeric string, null or missing altogether; valued() reduces these to
 * plain numbers.
 */
interface Reading {
  createTime?: string
  bloodSugar?: number | string | null
}

/** The readings reply of a range, as the app received it. */
function readingsReply(page: Page, range: string): Promise<Response> {
  // The ranges share one address and differ only in the posted timeRange, so the body has to be
  // checked too. A request without a body gives null and is passed over.
  return page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/api/device/queryData' &&
      (r.request().postDataJSON() as { timeRange?: string } | null)?.timeRange === range,
  )
}

/**
 * Signs in and seeds storage before the app opens, so a test that wants English or an altered
 * reply must set that up before calling this.
 */
async function openFirstMeter(page: Page): Promise<Locator> {
  await signIn(page)
  await openApp(page)
  await expectRoute(page, HOME)
  const first = screen(page, HOME).locator('[data-test=meter-card]').first()
  await expect(first).toBeVisible()
  await first.locator('.meter-card__action').first().click()
  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test=insights]')).toBeVisible()
  return detail
}

async function openMonth(page: Page, detail: Locator): Promise<Reading[]> {
  // the range cooldown from the day tab's own start
  await page.waitForTimeout(850)
  // The wait starts before the click; a quick reply could otherwise arrive unnoticed and leave the
  // test hanging until its timeout.
  const reply = readingsReply(page, 'month')
  await detail.locator('[data-test=range-month]').click()
  const body = (await (await reply).json()) as { data: Reading[] }
  // The reply reaching the browser does not mean it is drawn yet, so the figures are awaited
  // before the readings are handed back for comparison.
  await expect(detail.locator('[data-test=insights-figures]')).toBeVisible()
  return body.data
}

/**
 * Null and '' go first because Number() turns both into 0, which would count as a reading. A
 * missing value becomes NaN and the last filter drops it: [5.6, '7.1', null, '', undefined] gives
 * [5.6, 7.1].
 */
const valued = (list: Reading[]) =>
  list
    .filter((r) => r.bloodSugar !== null && r.bloodSugar !== '')
    .map((r) => Number(r.bloodSugar))
    .filter(Number.isFinite)

test.describe('glucose insights', () => {
  test('the month: figures of the readings sent, and their export as CSV', async ({ page }) => {
    const errors = pageErrors(page)
    const detail = await openFirstMeter(page)
    const month = await openMonth(page, detail)
    const values = valued(month)
    // Ten is the least number for which figures are shown; with fewer the screen gives the notice
    // checked in the next test.
    expect(values.length).toBeGreaterThanOrEqual(10)

    const insights = detail.locator('[data-test=insights]')
    await expect(insights.locator('[data-test=insights-count]')).toHaveText(String(values.length))
    // Both bounds count as in range: 3.9 and 10 are inside, 10.1 is not. With 18 of 25 readings
    // inside, the band must show 72%.
    const inRange = values.filter((v) => v >= 3.9 && v <= 10).length
    await expect(insights.locator('[data-band=inRange]')).toContainText(
      `${Math.round((inRange / values.length) * 100)}%`,
    )
    await expect(insights.locator('[data-test=insights-typical]')).toBeVisible()
    await insights.scrollIntoViewIfNeeded()
    await atRest(page)
    await screenshot(page, 'insights-month-zh')

    const download = page.waitForEvent('download')
    await detail.locator('[data-test=export]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^velmora-.+-month-\d{8}\.csv$/)
    // Reading as utf8 keeps a leading byte order mark, which would stop the first row from
    // matching its anchored pattern.
    const text = (await readFile((await file.path())!, 'utf8')).replace(/^\uFEFF/, '')
    // Trimming removes the final line break, which would otherwise add an empty row to the count.
    const rows = text.trim().split('\r\n')
    expect(rows[0]).toMatch(/^设备,.+,MAC,([0-9A-F]{2}:){5}[0-9A-F]{2},范围,month$/)
    expect(rows[1]).toBe('时间,mmol/L,mg/dL')
    const exported = rows.slice(2).map((r) => r.split(','))
    // The rows are compared with the whole month, not with `values`: a reading without a value
    // still has its row, with an empty mmol/L cell.
    expect(exported).toHaveLength(month.length)
    // Each mg/dL cell is recomputed from its mmol/L cell: 5.6 × 18.016 = 100.89, so 101 is
    // expected.
    for (const [time, mmol, mgdl] of exported) {
      expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/)
      if (mmol !== '') expect(Number(mgdl)).toBe(Math.round(Number(mmol) * 18.016))
    }
    // Copies before sorting and compares as numbers, since the default sort would put 10 before 5.
    // Sorting both sides leaves the order of the rows unchecked.
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b)
    expect(sorted(exported.filter(([, v]) => v !== '').map(([, v]) => Number(v)))).toEqual(sorted(values))
    expect(errors).toEqual([])
  })

  test('a day with too few readings says so instead of figures', async ({ page }) => {
    // Set up before the meter opens, because its detail asks for the day straight away. Other
    // ranges pass through untouched; the day's real answer keeps its envelope but only its last
    // three readings, below the ten needed.
    await page.route('**/api/device/queryData', async (route) => {
      const body = route.request().postDataJSON() as { timeRange?: string }
      if (body.timeRange !== 'day') return route.continue()
      const reply = await route.fetch()
      const json = (await reply.json()) as { data: Reading[] }
      await route.fulfill({ response: reply, json: { ...json, data: json.data.slice(-3) } })
    })
    const detail = await openFirstMeter(page)
    const insights = detail.locator('[data-test=insights]')
    await expect(insights.locator('[data-test=insights-notice]')).toHaveText('读数少于 10 条，暂不足以计算统计数据')
    await insights.scrollIntoViewIfNeeded()
    await atRest(page)
    await screenshot(page, 'insights-too-few-zh')
  })

  test('in English', async ({ page }) => {
    // The language has to be seeded before openFirstMeter loads the app.
    await useEnglish(page)
    const detail = await openFirstMeter(page)
    await openMonth(page, detail)
    const insights = detail.locator('[data-test=insights]')
    await expect(insights).toContainText('Time in ranges')
    await expect(insights.locator('[data-band=inRange]')).toContainText('In range (3.9–10.0)')
    await expect(detail.locator('[data-test=export]')).toHaveText('Export data')
    await insights.scrollIntoViewIfNeeded()
    await atRest(page)
    await screenshot(page, 'insights-month-en')
  })
})
