// The clinician report, against the stand-in services: from the demo meter's detail to its report,
// whose figures are those of the readings the service sent for the period; its PDF, read back,
// holds the mean and the time in range; a link for the doctor opens the report in a browser without
// a session, and once revoked says it is no longer valid — in Chinese and in English.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectRoute, openApp, pageErrors, screen, screenshot, signIn, useEnglish } from './helpers'

const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'
const REPORT = 'pagesA/report/index'
const SHARED = 'pagesA/report/shared'

/**
 * The `data` part of the answer from /api/device/report. `ms` and `values` are parallel arrays:
 * the reading at index i was taken at `ms[i]`, so they must be filtered by a shared index, never
 * separately.
 */
interface ReportReply {
  from: number
  to: number
  now: number
  intervalMs: number
  days: number
  ms: number[]
  values: number[]
}

/** The figures worked out here from the service's readings, as the page writes them. */
function expectedFigures(r: ReportReply) {
  // `from` is inside the period and `to` is outside it. Number.isFinite does not convert its
  // argument, so a null in the JSON is dropped instead of counting as a reading of 0.
  const values = r.values.filter((v, i) => Number.isFinite(v) && r.ms[i] >= r.from && r.ms[i] < r.to)
  // Whole percents, except that a share above 0 and below 1 % keeps one decimal so that it does
  // not read as none: 0.004 gives "0.4%", 0.126 gives "13%", and an exact 0 stays "0%".
  const pct = (share: number) => {
    const p = share * 100
    return p > 0 && p < 1 ? `${p.toFixed(1)}%` : `${Math.round(p)}%`
  }
  // the time with data is rounded down: a share short of GMI's 70 % never reads as 70 %
  const pctDown = (share: number) => (share > 0 && share < 0.01 ? pct(share) : `${Math.floor(share * 100 + 1e-9)}%`)
  // With no readings this is NaN instead of an error; the check on `count` in expectFigures
  // catches that case before any figure is compared.
  const mean = values.reduce((s, v) => s + v, 0) / values.length
  // The number of readings a gapless period would hold up to now, so the part of a running period
  // that lies ahead does not lower the share. One full day at an interval of 300000 ms expects
  // 86400000 / 300000 = 288 readings.
  const expected = Math.round((Math.min(r.now, r.to) - r.from) / r.intervalMs)
  // toDateString cuts days at midnight in the time zone of the process running the tests, and the
  // Set counts a day once however many readings it has.
  const days = new Set(r.ms.map((t) => new Date(t).toDateString())).size
  return {
    count: values.length,
    mean: mean.toFixed(1),
    inRange: pct(values.filter((v) => v >= 3.9 && v <= 10).length / values.length),
    tight: pct(values.filter((v) => v >= 3.9 && v <= 7.8).length / values.length),
    timeWithData: pctDown(Math.min(1, values.length / expected)),
    daysWithData: `${days} / ${r.days}`,
  }
}

/**
 * Reaches the report by the same clicks a user makes and hands back the very reply the screen was
 * drawn from, so that the figures can be worked out independently of the page.
 */
async function openReport(page: Page): Promise<{ report: Locator; reply: ReportReply }> {
  await signIn(page)
  await openApp(page)
  await expectRoute(page, HOME)
  const first = screen(page, HOME).locator('[data-test=meter-card]').first()
  await expect(first).toBeVisible()
  await first.locator('.meter-card__action').first().click()
  await expectRoute(page, DETAIL)
  // The wait starts before the click and is awaited only afterwards. Started after the click, it
  // could miss a quick answer and hang until the timeout.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/device/report')
  await screen(page, DETAIL).locator('[data-test=open-report]').click()
  await expectRoute(page, REPORT)
  const reply = ((await (await answer).json()) as { data: ReportReply }).data
  const report = screen(page, REPORT)
  await expect(report.locator('[data-test=report-sheet]')).toBeVisible()
  return { report, reply }
}

/**
 * Works on any report sheet, the owner's or the one behind a doctor's link, and returns the
 * expected figures so that the caller can look for the same ones in the PDF.
 */
async function expectFigures(sheet: Locator, reply: ReportReply): Promise<ReturnType<typeof expectedFigures>> {
  const want = expectedFigures(reply)
  expect(want.count).toBeGreaterThan(0)
  await expect(sheet.locator('[data-test=report-mean]')).toHaveText(want.mean)
  await expect(sheet.locator('[data-test=report-band-inRange]')).toHaveText(want.inRange)
  await expect(sheet.locator('[data-test=report-tight]')).toHaveText(want.tight)
  await expect(sheet.locator('[data-test=report-time-with-data]')).toHaveText(want.timeWithData)
  // GMI's note, when too few readings hold it back, gives the same figure
  const withheld = sheet.locator('[data-test=report-gmi-withheld]')
  // The note is optional, and it is compared only if it states a percentage. The dot is escaped
  // for the pattern, so "0.4%" becomes "0\.4%"; full-width and plain brackets both match, as in
  // "（当前68%）" or "(68% so far)".
  if ((await withheld.count()) > 0 && (await withheld.textContent())?.includes('%'))
    await expect(withheld).toHaveText(new RegExp(`[（(](当前)?${want.timeWithData.replace('.', '\\.')}( so far)?[）)]`))
  await expect(sheet.locator('[data-test=report-days-with-data]')).toHaveText(want.daysWithData)
  // One row for each day of the period, whether or not that day has readings.
  await expect(sheet.locator('[data-test=report-days] li')).toHaveCount(reply.days)
  return want
}

/** The text of every page of a PDF, and its first page drawn as a PNG. */
async function readPdf(bytes: Uint8Array, png: string): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: true }).promise
  let text = ''
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent()
    // Text items are separated by line breaks, so a phrase is found only if the PDF holds it in a
    // single item. Items without `str` are markers that carry no text and add an empty string.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('\n')
  }
  const page = await doc.getPage(1)
  const viewport = page.getViewport({ scale: 1.5 })
  const { createCanvas } = await import('@napi-rs/canvas')
  const canvas = createCanvas(viewport.width, viewport.height)
  await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise
  await mkdir('e2e/screenshots', { recursive: true })
  await writeFile(png, canvas.toBuffer('image/png'))
  return text
}

test.describe('the clinician report', () => {
  test('figures of the readings sent, the PDF, and a link for the doctor', async ({ page, browser }) => {
    const errors = pageErrors(page)
    const { report, reply } = await openReport(page)
    expect(reply.days).toBe(14)
    const sheet = report.locator('[data-test=report-sheet]')
    // Kept for the PDF check further down, which runs after the period has gone to 30 days and
    // back to 14.
    const want = await expectFigures(sheet, reply)
    await expect(report.locator('[data-test=period-14]')).toHaveAttribute('aria-selected', 'true')
    await screenshot(page, 'report-zh')
    await sheet.locator('[data-test=report-profile]').scrollIntoViewIfNeeded()
    await screenshot(page, 'report-zh-profile', { audit: false })

    // another period asks the service again, and the figures follow
    await report.locator('.screen-frame__scroll').evaluate((e) => e.scrollTo(0, 0))
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/device/report')
    await report.locator('[data-test=period-30]').click()
    const month = ((await (await again).json()) as { data: ReportReply }).data
    expect(month.days).toBe(30)
    await expectFigures(sheet, month)
    const back = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/device/report')
    await report.locator('[data-test=period-14]').click()
    await back
    // The answer arriving does not mean that it is drawn. Waiting for 14 rows makes sure the
    // export below is of the period that `want` belongs to, not of the 30 days shown before.
    await expect(sheet.locator('[data-test=report-days] li')).toHaveCount(14)

    // the PDF: its text holds the mean and the time in range
    const download = page.waitForEvent('download')
    await report.locator('[data-test=export-pdf]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.pdf$/)
    // path() resolves once the download has finished, so the file is complete when read. The copy
    // into a plain Uint8Array is needed because pdf.js does not accept a Node Buffer.
    const bytes = new Uint8Array(await readFile((await file.path())!))
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-')
    console.log(`report PDF: ${(bytes.length / 1024).toFixed(0)} KB`)
    const text = await readPdf(bytes, 'e2e/screenshots/report-pdf.png')
    // The PDF's wording is English even though the screen is in Chinese here, so these phrases do
    // not follow the language of the page.
    expect(text).toContain(`Mean glucose ${want.mean} mmol/L`)
    expect(text).toContain(`Time in range 3.9-10.0 mmol/L: ${want.inRange}`)

    // a link for the doctor, opened in a browser that holds no session
    await report.locator('[data-test=share-doctor]').click()
    const share = page.locator('[data-test=share-sheet]')
    await expect(share).toBeVisible()
    await share.locator('[data-test=expiry-24h]').click()
    await share.locator('[data-test=create-link]').click()
    await expect(share.locator('[data-test=link-qr]')).toBeVisible()
    const link = (await share.locator('[data-test=link-url]').textContent())!.trim()
    expect(link).toMatch(/#\/pagesA\/report\/shared\?token=[\w-]{43}$/)
    await expect(share.locator('[data-test=link-state]').first()).toHaveText('有效')
    await screenshot(page, 'report-share-zh', { audit: false })

    // A new context starts with its own empty cookies and storage, so the link's token is all this
    // visit has to show for itself.
    const doctor = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const visit = await doctor.newPage()
      await visit.goto(link)
      const shared = screen(visit, SHARED)
      await expect(shared.locator('[data-test=report-sheet]')).toBeVisible()
      await expectFigures(shared.locator('[data-test=report-sheet]'), reply)
      await screenshot(visit, 'report-shared-zh')

      // Revoked on the owner's page, where the share sheet is still open, while the doctor's page
      // already shows the report. The reload then makes that page ask again with the same token.
      await share.locator('[data-test=revoke]').first().click()
      await expect(share.locator('[data-test=link-state]').first()).toHaveText('已撤销')
      await visit.reload()
      await expect(screen(visit, SHARED).locator('[data-test=link-gone]')).toContainText('该链接已失效')
      await expect(screen(visit, SHARED).locator('[data-test=report-sheet]')).toHaveCount(0)
      await screenshot(visit, 'report-link-gone-zh')
    } finally {
      // A context opened by hand is not tied to the `page` fixture, so it is closed here even when
      // an assertion above fails.
      await doctor.close()
    }
    expect(errors).toEqual([])
  })

  test('in English', async ({ page }) => {
    await useEnglish(page)
    const { report, reply } = await openReport(page)
    const sheet = report.locator('[data-test=report-sheet]')
    await expectFigures(sheet, reply)
    await expect(sheet).toContainText('Glucose statistics and targets')
    await expect(report.locator('[data-test=export-pdf]')).toHaveText('Export PDF')
    await screenshot(page, 'report-en')

    // the print: the sheet alone, on one A4 page in portrait, also for the longest period
    for (const days of [14, 90]) {
      // The report opens on 14 days, so only the 90-day pass has to switch the period and wait for
      // its rows.
      if (days !== 14) {
        const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/device/report')
        await report.locator(`[data-test=period-${days}]`).click()
        await answer
        await expect(report.locator('[data-test=report-days] li')).toHaveCount(days)
      }
      // preferCSSPageSize lets the page's own print styles set the paper. Without an A4 size in
      // them, Playwright would fall back to Letter, 612 by 792 points, and the size check below
      // would fail.
      const printed = await page.pdf({ preferCSSPageSize: true, printBackground: true })
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
      const doc = await pdfjs.getDocument({ data: new Uint8Array(printed) }).promise
      expect(doc.numPages).toBe(1)
      const { width, height } = (await doc.getPage(1)).getViewport({ scale: 1 })
      // A4 in points
      expect([Math.round(width), Math.round(height)]).toEqual([595, 842])
      // Given a fresh copy of the bytes, since pdf.js may take over the buffer passed to
      // getDocument and leave it unusable for a second reading.
      const text = await readPdf(new Uint8Array(printed), `e2e/screenshots/report-print-${days}-en.png`)
      expect(text).toContain('Glucose statistics and targets')
      // The button that shares the report belongs to the screen and must not appear on paper.
      expect(text).not.toContain('Share with doctor')
    }
  })
})
