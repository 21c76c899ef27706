// The installed app: its manifest and icons, its service worker (the app from the cache, the
// services never in it), a start with no network, and a new version offered and taken only on a tap.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { build, type Plugin } from 'vite'
import { agreePrivacy, expectRoute, openApp, pageErrors, screen, screenshot, signIn, useEnglish } from './helpers'

test.use({ serviceWorkers: 'allow' })

/** Waits until the app's worker controls the page (it registers after the first screen; then one reload). */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** Every address kept in Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) found.push(new URL(req.url).pathname)
    }
    return found
  })
}

test.describe('the installable app', () => {
  test('the manifest is served as one and Chromium finds the app installable', async ({ page }) => {
    await agreePrivacy(page)
    await openApp(page)
    await expectRoute(page, 'pages/index/login-sms')
    const res = await page.request.get('/manifest.webmanifest')
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = await res.json()
    expect(manifest).toMatchObject({ name: '沐禾', display: 'standalone', lang: 'zh-CN', start_url: './' })
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const picture = await page.request.get(`/${icon.src}`)
      expect(picture.headers()['content-type'], icon.src).toBe(icon.type)
    }
    await underWorker(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // a Playwright context is a private window, where Chromium installs nothing whatever the app
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })

  test('signed in and browsing, nothing of the services is kept in Cache Storage', async ({ page }) => {
    const errors = pageErrors(page)
    await signIn(page)
    await openApp(page)
    await expectRoute(page, 'pages/index/home')
    await underWorker(page)
    await expect(screen(page, 'pages/index/home').locator('[data-test=meter-card]').first()).toBeVisible()
    // the mall and the profile ask the mall service and the account service
    await page.getByRole('tab').nth(2).click()
    await page.getByRole('tab').nth(3).click()
    await page.getByRole('tab').nth(0).click()
    // the live stream stays open, so the network never goes idle: the meter's day answer is the end
    const dayAnswered = page.waitForResponse((r) => r.url().includes('/api/device/queryData'))
    await screen(page, 'pages/index/home').locator('[data-test=meter-card]').first().click()
    await dayAnswered
    await expectRoute(page, 'pagesA/detail/velmoria')

    const kept = await cachedAddresses(page)
    // the app itself is there
    expect(kept).toContain('/index.html')
    expect(kept.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true)
    expect(kept.filter((p) => /^\/(api|harbor-uaa|uploads)(\/|$)/.test(p))).toEqual([])
    expect(errors).toEqual([])
  })

  test('a second start with no network shows the sign-in form from the cache', async ({ page, context }) => {
    await agreePrivacy(page)
    await openApp(page)
    await underWorker(page)
    await expectRoute(page, 'pages/index/login-sms')

    await context.setOffline(true)
    await page.goto('/')
    await expect(screen(page, 'pages/index/loading')).toBeVisible()
    await expectRoute(page, 'pages/index/login-sms')
    await expect(screen(page, 'pages/index/login-sms').locator('input').first()).toBeVisible()
    await context.setOffline(false)
  })
})

// ------------------------------------------------------------------ a new version

const DIST = join(process.cwd(), 'dist')
const NEXT_BUILD = 'next'

/**
 * The app built again, into a folder of its own, with one change: the entry names its build on the
 * window. (Not a version shown on a screen: journeys running beside this one may load the new page.)
 */
async function buildNextVersion(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-next-'))
  const nextVersion: Plugin = {
    name: 'next-build',
    enforce: 'pre',
    transform(code, id) {
      if (id.endsWith('/src/main.ts'))
        return `${code}\n;(window as unknown as { velmoraBuild: string }).velmoraBuild = '${NEXT_BUILD}'\n`
    },
  }
  await build({ logLevel: 'warn', plugins: [nextVersion], build: { outDir, emptyOutDir: true } })
  return outDir
}

/**
 * Puts a build into the served folder the way a deployment would: the new files first, the page and
 * the worker last, nothing removed (pages still open load their own chunks). Gives back a function
 * that puts the page and the worker of before back.
 */
function deploy(from: string): () => void {
  const saved = mkdtempSync(join(tmpdir(), 'velmora-prev-'))
  const last = readdirSync(DIST).filter((f) => /^(index\.html|sw\.js)(\.br|\.gz)?$/.test(f))
  for (const f of last) cpSync(join(DIST, f), join(saved, f))
  for (const f of readdirSync(from)) {
    if (!/^(index\.html|sw\.js)/.test(f)) cpSync(join(from, f), join(DIST, f), { recursive: true })
  }
  for (const f of ['index.html', 'index.html.br', 'index.html.gz', 'sw.js', 'sw.js.br', 'sw.js.gz']) {
    if (existsSync(join(from, f))) cpSync(join(from, f), join(DIST, f))
    else rmSync(join(DIST, f), { force: true })
  }
  return () => {
    for (const f of last) cpSync(join(saved, f), join(DIST, f))
    rmSync(saved, { recursive: true, force: true })
  }
}

test.describe('a new version', () => {
  // the one journey that changes the served app
  test.describe.configure({ mode: 'serial', timeout: 120_000 })

  for (const language of ['zh', 'en'] as const) {
    test(`is offered while the page is open and loaded only on a tap (${language})`, async ({ page }) => {
      const errors = pageErrors(page)
      await signIn(page)
      if (language === 'en') await useEnglish(page)
      await openApp(page, 'pages/mine/about')
      await underWorker(page)
      const build = () => page.evaluate(() => (window as unknown as { velmoraBuild?: string }).velmoraBuild)
      expect(await build()).toBeUndefined()
      // a mark on the page of build A: any reload takes it away
      await page.evaluate(() => ((window as unknown as { buildA: boolean }).buildA = true))

      const next = await buildNextVersion()
      const restore = deploy(next)
      try {
        // the app looks again when it comes back to the front
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
        const prompt = page.locator('[data-update-prompt]')
        await expect(prompt).toHaveText(
          language === 'zh' ? '有新版本，点击更新' : 'A new version is ready. Tap to update',
          {
            timeout: 20_000,
          },
        )
        await screenshot(page, `update-prompt-${language}`)
        // without the tap nothing reloads
        await page.waitForTimeout(1500)
        expect(await page.evaluate(() => (window as unknown as { buildA?: boolean }).buildA)).toBe(true)
        expect(await build()).toBeUndefined()

        await prompt.click()
        await page.waitForFunction(() => !(window as unknown as { buildA?: boolean }).buildA)
        await expect.poll(build).toBe(NEXT_BUILD)
        // the page loads again where it was
        await expect(screen(page, 'pages/mine/about')).toBeVisible()
        await expect(page.locator('[data-update-prompt]')).toHaveCount(0)
      } finally {
        restore()
        rmSync(next, { recursive: true, force: true })
      }
      expect(errors).toEqual([])
    })
  }
})
