// Web benchmark: what a user on a phone network waits for. Builds the app, starts the stand-in server on
// a fresh data folder (the demo account plus a meter holding 100,000 readings), then
//  - runs Lighthouse (mobile, its own simulated Slow 4G) on the sign-in screen and the signed-in home, and
//  - times five waits in Playwright with Chromium's throttling (Slow 4G: 562 ms latency, 1.47 Mbit/s down,
//    CPU 4x slower), empty cache, 390 x 844, the median of BENCH_RUNS runs (3 by default); each tap is
//    timed in the page, from its click event to the chart's finished drawing,
//  - reads the page's long tasks during the busy meter's month and year switches, and
//  - the page's heap (after a full collection) over 30 range switches and over 51 more after those (a multiple of the three tabs).
// Prints one table with the goals and each wait's floor beside the results, and the audits Lighthouse
// takes points off for. It reports; it never fails on a missed goal.
//
//   npm run bench:web        (BENCH_PORT=8113 BENCH_RUNS=3 BENCH_DIST=dist to reuse a build)
//   BENCH_ONLY=lighthouse    the Lighthouse part alone, BENCH_RUNS times each; BENCH_LH_OUT=folder keeps the reports
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildServer } from '../../server/app.ts'
import { PRIVACY_AGREED_KEY as PRIVACY_AGREED } from '../../src/kit/browser/privacy.ts'
import { REVEAL_MS } from '../../src/utils/plotGeometry.ts'
import { addBusyMeter, BUSY_NAME } from './lib/busyMeter.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The time zone the bench runs in, the service and the browser alike: one where it is afternoon now, so that
 * "today" holds most of a day's readings whatever the hour (just after midnight a day chart has next to nothing
 * to draw, and never finishes drawing). BENCH_TZ names one instead.
 */
function afternoonZone(now = new Date()): string {
  let offset = 15 - now.getUTCHours()
  if (offset > 14) offset -= 24
  if (offset < -12) offset += 24
  // the Etc zones count the other way: Etc/GMT-8 is eight hours ahead of UTC
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
}
const TIME_ZONE = process.env.BENCH_TZ || afternoonZone()
// from here on every date of this process (the seeded readings) and of the server it starts is in that zone
process.env.TZ = TIME_ZONE
const PORT = Number(process.env.BENCH_PORT || 8113)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const TRACE = process.env.BENCH_TRACE === '1'
const base = `http://127.0.0.1:${PORT}`
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync']
if (isRoot) browserArgs.push('--no-sandbox')

const SIGN_IN = 'pages/index/login-sms'
/** the readings query the detail screen asks for each range */
const READINGS_PATH = '/api/device/queryData'
/** the detail's wait collapsing close loads of a range into the last one (HISTORY_COLLAPSE_MS in its history) */
const HISTORY_COLLAPSE_MS = 300
const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'

// Chromium's "Slow 4G" preset, the throttling the goals are set under
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}
const CPU_SLOWDOWN = 4

// ---------------------------------------------------------------- the build, the data, the server

const dist = process.env.BENCH_DIST ? resolve(root, process.env.BENCH_DIST) : join(root, '.tmp/bench-web-dist')
if (!process.env.BENCH_DIST) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no built app in ${dist}`)
  process.exit(1)
}

// The compressed sizes of the page and of the code it needs before the app runs, for the floors of the first
// waits: the app's entry module with every module and stylesheet the page preloads for it (the boot script,
// which sends the first calls before those have come, is not among them).
const shellBytes = (() => {
  const html = readFileSync(join(dist, 'index.html'))
  const text = html.toString('utf8')
  const size = (file: Buffer) => brotliCompressSync(file).length
  const entry = /<script[^>]+type="module"[^>]+crossorigin[^>]+src="\.?\/?([^"]+)"/.exec(text)?.[1]
  const preloads = [
    ...text.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="\.?\/?([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]!)
  const files = [...new Set([...(entry ? [entry] : []), ...preloads])]
  return { html: size(html), entry: files.reduce((sum, f) => sum + size(readFileSync(join(dist, f))), 0) }
})()

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'))
const setup = await buildServer({ dataDir, distDir: dist, mode: 'production' })
const demoPassword = setup.services.config.demoPassword
addBusyMeter(setup.services.db, setup.seeded!.demoUserId)
await setup.close()

const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DIST_DIR: dist,
    HOST: '127.0.0.1',
    PORT: String(PORT),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})

async function waitForServer(): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return
    } catch {
      // not listening yet
    }
    if (i > 150) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function signInTokens(): Promise<Record<string, string>> {
  const res = await fetch(`${base}/api/user/appLogin/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 13800138000, password: demoPassword }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in failed: ${body.msg}`)
  return { accessToken: body.data.accessToken, refreshToken: body.data.refreshToken }
}

/** The app's storage as the app writes it (JSON values). */
function storageOf(values: Record<string, unknown>): [string, string][] {
  return Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])
}

// ---------------------------------------------------------------- Lighthouse

interface LighthouseResult {
  score: number
  lcpMs: number
  cls: number
  tbtMs: number
  /** the metrics that lose points (with their score) and the audits that find something to save */
  losing: string[]
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

function losingAudits(lhr: { audits: Record<string, LighthouseAudit> }): string[] {
  const out: string[] = []
  for (const id of METRICS) {
    const a = lhr.audits[id]
    if (a && a.score !== null && a.score < 1) out.push(`${id} ${a.displayValue ?? ''} (score ${a.score.toFixed(2)})`)
  }
  for (const [id, a] of Object.entries(lhr.audits)) {
    if (METRICS.includes(id) || a.score === null || a.score >= 0.9) continue
    if (a.scoreDisplayMode !== 'metricSavings' && a.scoreDisplayMode !== 'numeric' && a.scoreDisplayMode !== 'binary')
      continue
    const saving = a.metricSavings ? Object.entries(a.metricSavings).filter(([, v]) => (v ?? 0) > 0) : []
    out.push(
      `${id}${a.displayValue ? ` ${a.displayValue}` : ''}${saving.length ? ` (saves ${saving.map(([k, v]) => `${k} ${Math.round(v ?? 0)}`).join(', ')})` : ''}`,
    )
  }
  return out
}

interface LighthouseAudit {
  score: number | null
  scoreDisplayMode?: string
  displayValue?: string
  numericValue?: number
  metricSavings?: Record<string, number | undefined>
}

async function runLighthouse(route: string, storage: [string, string][]): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...browserArgs],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // written as each document starts, after Lighthouse has cleared the origin's storage and cache
    await page.evaluateOnNewDocument(
      (entries: [string, string][], origin: string) => {
        if (location.origin !== origin) return
        for (const [k, v] of entries) localStorage.setItem(k, v)
      },
      storage,
      base,
    )
    const result = await lighthouse(
      `${base}/#/${route}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      page,
    )
    await browser.disconnect()
    const lhr = result!.lhr
    // BENCH_LH_OUT=folder: each report kept whole, to read every audit
    if (process.env.BENCH_LH_OUT) {
      mkdirSync(process.env.BENCH_LH_OUT, { recursive: true })
      const name = `${route.split('/').pop()}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`
      writeFileSync(join(process.env.BENCH_LH_OUT, name), JSON.stringify(lhr))
    }
    return {
      score: lhr.categories.performance.score ?? 0,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      losing: losingAudits(lhr as unknown as { audits: Record<string, LighthouseAudit> }),
    }
  } finally {
    chrome.kill()
  }
}

/**
 * What stops Chrome from offering to install the app, once its worker is running: Chrome's own checks,
 * the ones Lighthouse's installability audit read before Lighthouse 12 dropped it. Empty: installable.
 */
async function installabilityErrors(): Promise<string[]> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...browserArgs] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    await page.evaluateOnNewDocument((key: string) => localStorage.setItem(key, 'true'), PRIVACY_AGREED)
    await page.goto(`${base}/#/${SIGN_IN}`)
    // an app without a worker never gets one ready: Chrome then says so among its reasons
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]).then(() => undefined),
    )
    const cdp = await page.createCDPSession()
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    await browser.disconnect()
    return installabilityErrors.map((e) => e.errorId)
  } finally {
    chrome.kill()
  }
}

// ---------------------------------------------------------------- Playwright timings

interface Throttled {
  context: BrowserContext
  page: Page
  /** the page's DevTools session (the throttling is set through it) */
  cdp: CDPSession
  /** bytes received on the wire since the page opened */
  bytes(): number
  /** bytes on the wire of the last readings reply the page received */
  readingsBytes(): number
}

async function throttledPage(browser: Browser, storage: [string, string][]): Promise<Throttled> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    // the timings below are read by evaluated snippets, which the app's CSP (no eval) would refuse
    bypassCSP: true,
  })
  await context.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem('__bench_seeded')) return
    for (const [k, v] of entries) localStorage.setItem(k, v)
    sessionStorage.setItem('__bench_seeded', '1')
  }, storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let received = 0
  cdp.on('Network.loadingFinished', (e) => (received += e.encodedDataLength))
  const readingsCalls = new Set<string>()
  let lastReadings = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes(READINGS_PATH)) readingsCalls.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (readingsCalls.delete(e.requestId)) lastReadings = e.encodedDataLength
  })
  if (TRACE) {
    // BENCH_TRACE=1: each request's start and end, in ms since the first one
    const urls = new Map<string, string>()
    let first = 0
    const at = (ts: number) => {
      if (!first) first = ts
      return Math.round((ts - first) * 1000)
    }
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url.replace(base, ''))
      console.log(`${String(at(e.timestamp)).padStart(6)} ms  → ${e.request.method} ${urls.get(e.requestId)}`)
    })
    cdp.on('Network.loadingFinished', (e) =>
      console.log(`${String(at(e.timestamp)).padStart(6)} ms  ← ${urls.get(e.requestId)} ${e.encodedDataLength} B`),
    )
  }
  return { context, page, cdp, bytes: () => received, readingsBytes: () => lastReadings }
}

const screenSel = (route: string) => `section.screen[data-route="${route}"]`

/** Milliseconds since the page's navigation began, once `test` holds in the page. */
async function pageTimeWhen(page: Page, test: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { try { return (${test}) ? performance.now() : false } catch { return false } })()`,
    undefined,
    { polling: 50, timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

const visible = (sel: string) =>
  `[...document.querySelectorAll(${JSON.stringify(sel)})].some((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')`

/**
 * Arms the page to time the next tap on its own clock: from the page's click event (Playwright's checks
 * before it do not count) to the visible detail's chart marking its drawing of `range` as finished
 * (`data-drawn`, set on the chart's "finished" event). It also gathers the page's long tasks from then on.
 * `tapToDrawnMs` waits for the figure, `tapLongTasks` reads the long tasks between the two.
 */
async function armTapToDrawn(page: Page, range: string): Promise<void> {
  // a script text, not a function: tsx would wrap a function's inner names in a helper the page lacks
  await page.evaluate(`(() => {
    window.benchTap = undefined
    window.benchDrawn = undefined
    window.benchLongObserver?.disconnect()
    window.benchLong = []
    if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
      window.benchLongObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.benchLong.push([e.startTime, e.duration])
      })
      window.benchLongObserver.observe({ type: 'longtask' })
    }
    document.addEventListener('click', () => { if (window.benchTap === undefined) window.benchTap = performance.now() }, { capture: true, once: true })
    const watch = new MutationObserver(() => {
      if (window.benchTap === undefined) return
      const s = [...document.querySelectorAll('${screenSel(DETAIL)}')].find((e) => e.getClientRects().length)
      if (s?.querySelector('[data-test="glucose-chart"]')?.getAttribute('data-drawn') !== ${JSON.stringify(range)}) return
      window.benchDrawn = performance.now()
      watch.disconnect()
    })
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] })
  })()`)
}

async function tapToDrawnMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    `window.benchTap !== undefined && window.benchDrawn !== undefined ? window.benchDrawn - window.benchTap : false`,
    undefined,
    { polling: 50, timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

interface LongTasks {
  /** the longest task that ran between the tap and the drawing (ms), 0 if none was long (over 50 ms) */
  longestMs: number
  /** all long tasks in that time together (ms) */
  totalMs: number
}

/**
 * The long tasks of the tap `armTapToDrawn` timed: those that overlap the time from the click to the
 * finished drawing. Read a frame after it, as a task is reported only once it has ended. NaN when the
 * browser reports no long tasks.
 */
async function tapLongTasks(page: Page): Promise<LongTasks> {
  return (await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
    const o = window.benchLongObserver
    if (!o) return resolve({ longestMs: NaN, totalMs: NaN })
    for (const e of o.takeRecords()) window.benchLong.push([e.startTime, e.duration])
    o.disconnect()
    window.benchLongObserver = undefined
    const during = window.benchLong.filter(([start, d]) => start + d > window.benchTap && start < window.benchDrawn)
    resolve({
      longestMs: during.reduce((m, [, d]) => Math.max(m, d), 0),
      totalMs: during.reduce((sum, [, d]) => sum + d, 0),
    })
  }, 0)))`)) as LongTasks
}

async function timeSignIn(browser: Browser): Promise<{ ms: number; bytes: number }> {
  const t = await throttledPage(browser, storageOf({ [PRIVACY_AGREED]: true }))
  try {
    await t.page.goto(`${base}/`, { waitUntil: 'commit' })
    const ms = await pageTimeWhen(t.page, visible(`${screenSel(SIGN_IN)} input`))
    return { ms, bytes: t.bytes() }
  } finally {
    await t.context.close()
  }
}

/**
 * A second start: the app opened once and left (its service worker has kept the app by then), then
 * opened again in a new tab under the same throttling; milliseconds until `selector` shows. Without a
 * worker this is a start with the browser's HTTP cache.
 */
async function timeRepeatStart(browser: Browser, storage: [string, string][], selector: string): Promise<number> {
  const t = await throttledPage(browser, storage)
  try {
    await t.page.goto(`${base}/`, { waitUntil: 'commit' })
    await pageTimeWhen(t.page, visible(selector))
    await t.page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))]).then(() => undefined),
    )
    const second = await t.context.newPage()
    const cdp = await t.context.newCDPSession(second)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await t.page.close()
    await second.goto(`${base}/`, { waitUntil: 'commit' })
    return await pageTimeWhen(second, visible(selector))
  } finally {
    await t.context.close()
  }
}

/** Whether the app has kept a meter list in IndexedDB for a start without network. */
const KEPT_METERS = `new Promise((resolve) => {
  const opening = indexedDB.open('velmora-kept')
  opening.onerror = () => resolve(false)
  opening.onsuccess = () => {
    const db = opening.result
    if (!db.objectStoreNames.contains('kept')) return resolve(false)
    const keys = db.transaction('kept').objectStore('kept').getAllKeys()
    keys.onsuccess = () => resolve(keys.result.some((k) => String(k).endsWith('/meters')))
    keys.onerror = () => resolve(false)
  }
})`

/**
 * A second start with no network at all: the home opened once (the worker has kept the app, the app its
 * meter list), then opened again in a new tab offline; milliseconds until the kept meter cards show.
 */
async function timeOfflineStart(browser: Browser, storage: [string, string][]): Promise<number> {
  const t = await throttledPage(browser, storage)
  try {
    await t.page.goto(`${base}/`, { waitUntil: 'commit' })
    await pageTimeWhen(t.page, visible(`${screenSel(HOME)} .meter-card`))
    await t.page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))]).then(() => undefined),
    )
    await t.page.waitForFunction(KEPT_METERS, undefined, { polling: 200, timeout: 30_000 })
    await t.context.setOffline(true)
    const second = await t.context.newPage()
    const cdp = await t.context.newCDPSession(second)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await t.page.close()
    await second.goto(`${base}/`, { waitUntil: 'commit' })
    return await pageTimeWhen(second, visible(`${screenSel(HOME)} .meter-card`))
  } finally {
    await t.context.close()
  }
}

interface HomeTimes {
  cardsMs: number
  bannerMs: number
  tapToChartMs: number
  monthMs: number
  yearMs: number
  /** the bytes on the wire of the readings replies those waits took: the seeded meter's day, the busy month and year */
  replyBytes: { tap: number; month: number; year: number }
  /** the long tasks of the busy meter's month and year switches */
  switchTasks: LongTasks[]
  /** the long tasks of the first tap on a meter (the screen and its chart made on code not run before) */
  tapTasks: LongTasks
  /** the page's heap after the warm-up switches less the heap before them, both after a full collection (bytes) */
  warmUpGrowth: number
  /** the same over the 50 switches after those */
  heapGrowth: number
}

const RANGE_TABS = ['day', 'month', 'year'] as const
/** the detail's range tabs take one tap in this long (its tap guard), a little more to be sure */
const TAB_COOLDOWN_MS = 850
// a multiple of the tabs, so that the heap is read on the same tab before and after (a month holds more than a year)
const HEAP_SWITCHES = 51
const WARM_UP_SWITCHES = 30

async function timeHome(browser: Browser, tokens: Record<string, string>): Promise<HomeTimes> {
  const t = await throttledPage(browser, storageOf({ [PRIVACY_AGREED]: true, ...tokens }))
  const page = t.page
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    const cardsMs = await pageTimeWhen(page, visible(`${screenSel(HOME)} .meter-card`))
    const bannerMs = await pageTimeWhen(
      page,
      `(() => { const img = document.querySelector('${screenSel(HOME)} .home__swipe img'); return !!img && img.complete && img.naturalWidth > 0 })()`,
    )

    // a meter of the seeded demo account (not the busy one)
    const card = page
      .locator(`${screenSel(HOME)} .meter-card`)
      .filter({ hasNotText: BUSY_NAME })
      .first()
    await armTapToDrawn(page, 'day')
    await card.locator('.meter-card__head').click()
    const tapToChartMs = await tapToDrawnMs(page)
    const tapBytes = t.readingsBytes()
    const tapTasks = await tapLongTasks(page)

    // the busy meter: open it, wait for its day chart, then switch to the month and the year
    await page.goBack()
    await page
      .locator(`${screenSel(HOME)} .meter-card`)
      .first()
      .waitFor()
    await armTapToDrawn(page, 'day')
    await page
      .locator(`${screenSel(HOME)} .meter-card`)
      .filter({ hasText: BUSY_NAME })
      .locator('.meter-card__head')
      .click()
    await tapToDrawnMs(page)
    // one chart serves every range: a switch is done when the chart marks the new range's drawing finished
    const detail = page.locator(screenSel(DETAIL)).filter({ visible: true })
    const switchTo = async (range: (typeof RANGE_TABS)[number]) => {
      await page.waitForTimeout(TAB_COOLDOWN_MS)
      await armTapToDrawn(page, range)
      await detail.locator('.range-tabs__tab').nth(RANGE_TABS.indexOf(range)).click()
      return tapToDrawnMs(page)
    }
    const monthMs = await switchTo('month')
    const monthTasks = await tapLongTasks(page)
    const monthBytes = t.readingsBytes()
    const yearMs = await switchTo('year')
    const yearTasks = await tapLongTasks(page)
    const yearBytes = t.readingsBytes()

    // the heap over many switches: with every range seen once, what stays behind after each collection.
    // Throttling only makes this slower, so it is lifted.
    await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await t.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const heapUsed = async () => {
      await t.cdp.send('HeapProfiler.collectGarbage')
      return (await t.cdp.send('Runtime.getHeapUsage')).usedSize
    }
    // the first switches compile the code they run and fill what the screen keeps: the heap grows by over a
    // megabyte over 30 of them, then by a few KB a switch; that start is read apart, the goal is the 51 after it
    const heapFirst = await heapUsed()
    for (let i = 0; i < WARM_UP_SWITCHES; i++) await switchTo(RANGE_TABS[i % RANGE_TABS.length])
    const heapBefore = await heapUsed()
    for (let i = 0; i < HEAP_SWITCHES; i++) await switchTo(RANGE_TABS[(WARM_UP_SWITCHES + i) % RANGE_TABS.length])
    const heapGrowth = (await heapUsed()) - heapBefore
    return {
      cardsMs,
      bannerMs,
      tapToChartMs,
      monthMs,
      yearMs,
      replyBytes: { tap: tapBytes, month: monthBytes, year: yearBytes },
      switchTasks: [monthTasks, yearTasks],
      tapTasks,
      warmUpGrowth: heapBefore - heapFirst,
      heapGrowth,
    }
  } finally {
    await t.context.close()
  }
}

// ---------------------------------------------------------------- the report

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const onWire = (bytes: number) => (bytes / NETWORK.downloadThroughput) * 1000

/**
 * The floors of the detail's waits, from the bytes of the readings replies they took: the tap waits for the
 * day's readings (the screen's code is fetched ahead), a tab for the collapse wait and its range's readings;
 * then the line comes in.
 */
function detailFloors(bytes: HomeTimes['replyBytes']): { tap: number; month: number; year: number } {
  const reply = (n: number) => NETWORK.latency + onWire(n)
  return {
    tap: reply(bytes.tap) + REVEAL_MS,
    month: HISTORY_COLLAPSE_MS + reply(bytes.month) + REVEAL_MS,
    year: HISTORY_COLLAPSE_MS + reply(bytes.year) + REVEAL_MS,
  }
}

try {
  await waitForServer()
  const tokens = await signInTokens()
  if (TRACE) {
    const browser = await chromium.launch({ executablePath: chromePath, args: browserArgs })
    try {
      const home = await timeHome(browser, tokens)
      console.log(home, { floors: detailFloors(home.replyBytes) })
    } finally {
      await browser.close()
    }
  } else if (process.env.BENCH_ONLY === 'lighthouse') {
    await lighthouseReport(tokens)
  } else {
    await report(tokens)
  }
} catch (error) {
  console.error('the web benchmark could not finish:', error)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}

/** BENCH_ONLY=lighthouse: the Lighthouse part alone, BENCH_RUNS times, with what loses points in each run. */
async function lighthouseReport(tokens: Record<string, string>): Promise<void> {
  const screens: [string, string, [string, string][]][] = [
    ['sign-in', SIGN_IN, storageOf({ [PRIVACY_AGREED]: true })],
    ['home', HOME, storageOf({ [PRIVACY_AGREED]: true, ...tokens })],
  ]
  for (const [name, route, storage] of screens) {
    const runs: LighthouseResult[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await runLighthouse(route, storage)
      runs.push(r)
      console.log(
        `${name} run ${i + 1}: ${r.score.toFixed(2)}  LCP ${sec(r.lcpMs)}, CLS ${r.cls.toFixed(3)}, TBT ${Math.round(r.tbtMs)} ms`,
      )
      for (const l of r.losing) console.log(`    ${l}`)
    }
    console.log(`${name}: median score ${median(runs.map((r) => r.score)).toFixed(2)} of ${RUNS} run(s)\n`)
  }
}

async function report(tokens: Record<string, string>): Promise<void> {
  const lhSignIn = await runLighthouse(SIGN_IN, storageOf({ [PRIVACY_AGREED]: true }))
  const lhHome = await runLighthouse(HOME, storageOf({ [PRIVACY_AGREED]: true, ...tokens }))
  const notInstallable = await installabilityErrors()

  const browser = await chromium.launch({ executablePath: chromePath, args: browserArgs })
  const signIns: { ms: number; bytes: number }[] = []
  const homes: HomeTimes[] = []
  const repeatSignIns: number[] = []
  const repeatHomes: number[] = []
  const offlineHomes: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      signIns.push(await timeSignIn(browser))
      homes.push(await timeHome(browser, tokens))
      repeatSignIns.push(
        await timeRepeatStart(browser, storageOf({ [PRIVACY_AGREED]: true }), `${screenSel(SIGN_IN)} input`),
      )
      repeatHomes.push(
        await timeRepeatStart(
          browser,
          storageOf({ [PRIVACY_AGREED]: true, ...tokens }),
          `${screenSel(HOME)} .meter-card`,
        ),
      )
      offlineHomes.push(await timeOfflineStart(browser, storageOf({ [PRIVACY_AGREED]: true, ...tokens })))
    }
  } finally {
    await browser.close()
  }
  const of = (k: 'cardsMs' | 'bannerMs' | 'tapToChartMs' | 'monthMs' | 'yearMs' | 'warmUpGrowth' | 'heapGrowth') =>
    median(homes.map((h) => h[k]))
  // per run, the worst of its switches; then the median of the runs
  const switchWorst = (k: keyof LongTasks) => median(homes.map((h) => Math.max(...h.switchTasks.map((s) => s[k]))))

  // The floor of each wait: the round trips the data forces, the bytes it must bring at the throttled
  // bandwidth, and the app's fixed waits (the 1.5 s launch pause, counted from the first paint; the detail's
  // collapse of range loads; the chart's line coming in, which ends the drawing the taps are timed to).
  const RTT = NETWORK.latency
  const PAUSE = 1500
  const htmlFloor = RTT + onWire(shellBytes.html)
  const floors = {
    signIn: htmlFloor + PAUSE, // the page, then the pause; the code loads behind the launch picture
    home: htmlFloor + Math.max(PAUSE, RTT + onWire(shellBytes.entry) + RTT), // code, then the meter list
    banner: htmlFloor + Math.max(PAUSE, RTT + onWire(shellBytes.entry) + RTT) + 2 * RTT, // + list, picture
    repeat: PAUSE, // the shell comes from the phone's cache
    repeatHome: PAUSE + RTT, // + the meter list
    ...detailFloors({
      tap: median(homes.map((h) => h.replyBytes.tap)),
      month: median(homes.map((h) => h.replyBytes.month)),
      year: median(homes.map((h) => h.replyBytes.year)),
    }),
  }

  const rows: [string, string, string, string, boolean][] = []
  const row = (what: string, value: number, goal: number, show: (n: number) => string, floor?: number, atMost = true) =>
    rows.push([
      what,
      show(value),
      `${atMost ? '≤' : '≥'} ${show(goal)}`,
      floor === undefined ? '' : `${show(floor)} (×${(value / floor).toFixed(2)})`,
      atMost ? value <= goal : value >= goal,
    ])
  const signInMs = median(signIns.map((s) => s.ms))
  const signInBytes = median(signIns.map((s) => s.bytes))
  row('sign-in form visible after opening the app', signInMs, 2500, sec, floors.signIn)
  row('bytes on the wire before the sign-in form', signInBytes, 200 * 1024, (n) => `${Math.round(n / 1024)} KB`)
  row('home meter cards visible, signed in', of('cardsMs'), 2600, sec, floors.home)
  row("home's first banner shown", of('bannerMs'), 3000, sec, floors.banner)
  row('second start: sign-in form visible', median(repeatSignIns), 2200, sec, floors.repeat)
  row('second start: home meter cards visible, signed in', median(repeatHomes), 2200, sec, floors.repeatHome)
  // with no network the list comes from the phone: the pause is all there is to wait for
  row('second start with no network: kept meter cards visible', median(offlineHomes), 2200, sec, floors.repeat)
  row('tap a meter → chart drawn', of('tapToChartMs'), 1400, sec, floors.tap)
  row('busy meter: month tab → chart', of('monthMs'), 1200, sec, floors.month)
  row('busy meter: year tab → chart', of('yearMs'), 1000, sec, floors.year)
  const ms = (n: number) => (Number.isNaN(n) ? 'not reported' : `${Math.round(n)} ms`)
  row('busy meter tab switch: longest task', switchWorst('longestMs'), 200, ms)
  rows.push(['busy meter tab switch: all long tasks', ms(switchWorst('totalMs')), '', '', true])
  rows.push(['tap a meter: longest task', ms(median(homes.map((h) => h.tapTasks.longestMs))), '', '', true])
  const heap = of('heapGrowth')
  const MB = 1024 * 1024
  const mb = (n: number) => `${n >= 0 ? '+' : '−'}${(Math.abs(n) / MB).toFixed(2)} MB`
  rows.push([`heap over the first ${WARM_UP_SWITCHES} tab switches (after GC)`, mb(of('warmUpGrowth')), '', '', true])
  rows.push([
    `heap over the ${HEAP_SWITCHES} tab switches after those`,
    mb(heap),
    '± 1.00 MB',
    '',
    Math.abs(heap) <= MB,
  ])
  const score = (n: number) => n.toFixed(2)
  row('Lighthouse mobile score, sign-in', lhSignIn.score, 0.98, score, undefined, false)
  row('Lighthouse mobile score, home', lhHome.score, 0.98, score, undefined, false)
  row('Lighthouse home LCP', lhHome.lcpMs, 2500, sec)
  rows.push([
    'installable (Chrome’s installability checks)',
    notInstallable.length ? notInstallable.join(', ') : 'yes',
    'yes',
    '',
    notInstallable.length === 0,
  ])

  const head = ['what the user waits for', 'now', 'goal', 'floor (now ÷ floor)', 'met']
  const cells = rows.map((r) => [r[0], r[1], r[2], r[3], r[2] === '' ? '' : r[4] ? 'yes' : 'NO'])
  const w = head.map((h, c) => Math.max(h.length, ...cells.map((r) => r[c].length)))
  const line = (cs: string[]) => `| ${cs.map((c, i) => c.padEnd(w[i])).join(' | ')} |`
  console.log(
    `\nSlow 4G (562 ms, 1.47 Mbit/s), CPU ${CPU_SLOWDOWN}x, empty cache, 390 x 844; median of ${RUNS} run(s)\n`,
  )
  console.log(line(head))
  console.log(`|${w.map((n) => '-'.repeat(n + 2)).join('|')}|`)
  for (const r of cells) console.log(line(r))
  console.log(
    `\nLighthouse detail: sign-in LCP ${sec(lhSignIn.lcpMs)}, CLS ${lhSignIn.cls.toFixed(3)}, TBT ${Math.round(lhSignIn.tbtMs)} ms; ` +
      `home LCP ${sec(lhHome.lcpMs)}, CLS ${lhHome.cls.toFixed(3)}, TBT ${Math.round(lhHome.tbtMs)} ms`,
  )
  for (const [name, lh] of [
    ['sign-in', lhSignIn],
    ['home', lhHome],
  ] as const)
    if (lh.losing.length) console.log(`Lighthouse ${name} loses points on: ${lh.losing.join('; ')}`)
  const missed = rows.filter((r) => !r[4]).length
  if (missed) console.log(`${missed} goal(s) missed on this machine (a report, not a failure).`)
}
