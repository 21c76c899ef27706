/*
 * Mounts the report screen and the screen a share link opens against a fake platform, scripts the
 * HTTP replies and reads the result back from the rendered page. Replies are registered before
 * mounting, because the pages ask for their data as they open. Each test then alternates a click
 * or an answer with a settle, so that the page has caught up before it is checked. Generated
 * readings run up to today, so expectations rest on counts and averages rather than fixed dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, installFakePlatform, mountPage, type FakeAnswer } from '@/kit/testing'
import { createCatalogue, resetLocale } from '@/locale'
import { expectConsole } from '@/testing/console'
import ReportScreen from './index.vue'
import SharedScreen from './shared.vue'

// The stub spares the export test the canvas drawing and the PDF library. That test expects these
// same five bytes in the shared file, so the two must change together.
vi.mock('./reportPdf', () => ({ buildReportPdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70, 45])) }))

const MAC = 'AA:BB:CC:00:00:01'
/**
 * Looked up on every call, since afterEach installs the fake platform anew and a reference kept
 * from an earlier test could be stale.
 */
const http = () => fakePlatform().http
const settle = () => flushPromises(200)
const DAY = 86_400_000

/** A reply of the report call: `days` days up to today, two readings a day at 08:00 and 20:00. */
function reportReply(days: number) {
  const today = new Date()
  // Local midnight of the first day, with today counted as one of the days: for 7 days it is
  // midnight six days ago. Date carries a day number of zero or less back into the previous month.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days + 1).getTime()
  const ms: number[] = []
  const values: number[] = []
  for (let d = 0; d < days; d++) {
    // Two times here match two values below, so both arrays stay in step and in ascending time
    // order; 14 days give 28 readings.
    ms.push(from + d * DAY + 8 * 3_600_000, from + d * DAY + 20 * 3_600_000)
    values.push(6, 12)
  }
  // The period ends at the midnight after today, and now is set to that end instead of the clock.
  // Today's 20:00 reading is therefore never in the future, whatever hour the tests run.
  return {
    code: 200,
    msg: 'success',
    data: {
      meter: { name: '客厅', mac: MAC },
      person: { name: '林禾', age: 42 },
      days,
      from,
      to: from + days * DAY,
      now: from + days * DAY,
      intervalMs: 900_000,
      ms,
      values,
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Signs the user in for every test; the shared-link tests take the token away again.
  fakePlatform().storage.set('accessToken', 'acc')
})
afterEach(() => {
  vi.useRealTimers()
  installFakePlatform()
  resetLocale()
  createCatalogue()
})

describe('the report screen', () => {
  /** each report call waits until the test answers it */
  function holdReports() {
    const waiting: { days: number; answer: (a: FakeAnswer) => void }[] = []
    http().on('POST', '/api/device/report', (req) => {
      const days = (req.data as { days: number }).days
      // The request stays pending because its resolver is parked in the queue, which lets a test
      // choose the order in which replies arrive.
      return new Promise<FakeAnswer>((answer) => waiting.push({ days, answer }))
    })
    const answer = (days: number) => {
      // Answers the oldest call waiting for that period and takes it off the queue, so the period
      // must have been requested first.
      const i = waiting.findIndex((w) => w.days === days)
      waiting.splice(i, 1)[0].answer({ data: reportReply(days) })
    }
    return { waiting, answer }
  }

  it('asks for 14 days first and shows their figures; an older answer changes nothing after a newer one', async () => {
    const reports = holdReports()
    const { wrapper } = await mountPage(ReportScreen, { route: 'pagesA/report/index', query: { mac: MAC } })
    await settle()
    expect(reports.waiting.map((w) => w.days)).toEqual([14])
    reports.answer(14)
    await settle()
    // half the readings (12) are high: mean 9, half in range
    expect(wrapper.get('[data-test="report-mean"]').text()).toBe('9.0')
    expect(wrapper.get('[data-test="report-band-inRange"]').text()).toBe('50%')
    expect(wrapper.findAll('[data-test="report-days"] li')).toHaveLength(14)

    await wrapper.get('[data-test="period-30"]').trigger('click')
    await wrapper.get('[data-test="period-7"]').trigger('click')
    await settle()
    // The replies come back in the reverse order of the clicks: 30 days was asked for first but
    // arrives last. The list has one item per day, so 7 items show that the late reply was
    // dropped.
    reports.answer(7)
    await settle()
    reports.answer(30)
    await settle()
    expect(wrapper.findAll('[data-test="report-days"] li')).toHaveLength(7)
  })

  it('a period that fails after another is shown keeps the sheet shown and says so', async () => {
    const reports = holdReports()
    const { wrapper } = await mountPage(ReportScreen, { route: 'pagesA/report/index', query: { mac: MAC } })
    await settle()
    reports.answer(14)
    await settle()
    await wrapper.get('[data-test="period-90"]').trigger('click')
    await settle()
    // Bypasses the answer helper, which can only succeed. The 14-day call has already left the
    // queue, so the first entry is the 90-day one.
    reports.waiting.splice(0, 1)[0].answer({ statusCode: 500, data: { code: 500, msg: '服务繁忙' } })
    await settle()
    // One failed request leaves two console errors, the HTTP client's and the page's own.
    expectConsole('error', /\[HTTP POST\] .*/, '[report] the report did not load:')
    expect(wrapper.findAll('[data-test="report-days"] li')).toHaveLength(14)
    expect(fakePlatform().ui.toasts.at(-1)?.title).toBe('报告加载失败，请稍后重试')
  })

  it('hands the PDF to the share sheet as a PDF file', async () => {
    http().on('POST', '/api/device/report', () => ({ data: reportReply(14) }))
    const { wrapper } = await mountPage(ReportScreen, { route: 'pagesA/report/index', query: { mac: MAC } })
    await settle()
    await wrapper.get('[data-test="export-pdf"]').trigger('click')
    await settle()
    const [file] = fakePlatform().files.files
    expect(file).toMatchObject({ mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70, 45]) })
    // The meter's name, then the period's first and last dates; digits are matched loosely because
    // the period moves with today.
    expect(file.fileName).toMatch(/^客厅-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.pdf$/)
  })

  it('makes a link for the doctor with its QR code, lists the links and revokes one', async () => {
    http().on('POST', '/api/device/report', () => ({ data: reportReply(14) }))
    let state = 'valid'
    const link = { id: 5, days: 14, createdAt: 0, expiresAt: Date.now() + DAY, state }
    http().on('POST', '/api/device/reportLinks', () => ({
      data: { code: 200, data: { ...link, token: 't'.repeat(43), url: 'http://x/#/pagesA/report/shared?token=t' } },
    }))
    // The state is read afresh at each listing and overrides the 'valid' copied into the link
    // above, so a listing after the revoke call reports 'revoked'.
    http().on('GET', '/api/device/reportLinks', () => ({ data: { code: 200, data: [{ ...link, state }] } }))
    http().on('PUT', '/api/device/reportLinks/revoke', () => {
      state = 'revoked'
      return { data: { code: 200, data: null } }
    })
    const { wrapper } = await mountPage(ReportScreen, { route: 'pagesA/report/index', query: { mac: MAC } })
    await settle()
    await wrapper.get('[data-test="share-doctor"]').trigger('click')
    await settle()
    // Searched from document.body rather than the wrapper, and again at each use, so that checks
    // see the sheet as it is after the latest update.
    const sheet = () => document.body.querySelector('[data-test="share-sheet"]')!
    ;(sheet().querySelector('[data-test="expiry-30d"]') as HTMLElement).click()
    ;(sheet().querySelector('[data-test="create-link"]') as HTMLElement).click()
    await settle()
    expect(
      http()
        .to('/api/device/reportLinks')
        .find((r) => r.method === 'POST')?.data,
    ).toEqual({
      mac: MAC,
      days: 14,
      expiresIn: '30d',
    })
    // the QR code's library is loaded when the first link is made
    await vi.waitFor(() => expect(sheet().querySelector('[data-test="link-qr"]')).not.toBeNull())
    expect(sheet().querySelector('[data-test="link-qr"]')?.getAttribute('src')).toMatch(
      /^data:image\/svg\+xml;charset=utf-8,%3Csvg/,
    )
    expect(sheet().querySelector('[data-test="link-state"]')?.textContent?.trim()).toBe('有效')
    ;(sheet().querySelector('[data-test="revoke"]') as HTMLElement).click()
    await settle()
    expect(http().to('/api/device/reportLinks/revoke')[0].data).toEqual({ id: 5 })
    expect(sheet().querySelector('[data-test="link-state"]')?.textContent?.trim()).toBe('已撤销')
    expect(sheet().querySelector('[data-test="link-qr"]')).toBeNull()
    // document.body outlives the test, so the page is unmounted to take its sheet away with it.
    wrapper.unmount()
  })
})

describe('the report a link opens', () => {
  it.each([
    ['a valid link shows the report', { data: reportReply(7) }, true],
    [
      'an expired or revoked link says so and shows nothing of it',
      { statusCode: 410, data: { code: 410, msg: '该链接已失效', data: null } },
      false,
    ],
  ])('%s', async (_name, answer, shown) => {
    // Whoever opens a link need not be signed in, so the page has to load with no access token
    // stored.
    fakePlatform().storage.remove('accessToken')
    // Only the token from the page's query gets the scripted answer, which proves that it is
    // passed on in the request body.
    http().on('POST', '/api/shared-report', (req) =>
      (req.data as { token: string }).token === 'abc' ? answer : undefined,
    )
    const { wrapper } = await mountPage(SharedScreen, { route: 'pagesA/report/shared', query: { token: 'abc' } })
    await settle()
    // The report and the notice exclude each other: one flag decides both checks.
    expect(wrapper.find('[data-test="report-sheet"]').exists()).toBe(shown)
    expect(wrapper.find('[data-test="link-gone"]').exists()).toBe(!shown)
    if (!shown) {
      expect(wrapper.get('[data-test="link-gone"]').text()).toContain('该链接已失效')
      // the HTTP client logs the refusal
      expectConsole('error', /\[HTTP POST\] .*/)
    }
    wrapper.unmount()
  })
})
