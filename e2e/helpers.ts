// Shared helpers of the end-to-end journeys: signing in through the service,
// seeding the app's storage before it starts, finding screens, screenshots.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { PRIVACY_AGREED_KEY } from '../src/kit/browser/privacy'
import { auditScreen } from './audit'

export const DEMO_ACCOUNT = { phone: '13800138000', password: 'Velmora2025' } as const

export interface Session {
  accessToken: string
  refreshToken: string
}

/** Signs in with a password through the service and hands back the tokens. */
export async function apiSignIn(
  request: APIRequestContext,
  account: string = DEMO_ACCOUNT.phone,
  password: string = DEMO_ACCOUNT.password,
): Promise<Session> {
  const res = await request.post('/api/user/appLogin/password', { data: { account, password } })
  expect(res.ok(), `sign-in answered ${res.status()}`).toBe(true)
  const body = await res.json()
  expect(body.code, body.msg).toBe(200)
  return { accessToken: body.data.accessToken, refreshToken: body.data.refreshToken }
}

/** The SMS code the test-mode server holds for a number (send one first). */
export async function smsCodeFor(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/api/test/sms-code?phone=${encodeURIComponent(phone)}`)
  expect(res.ok(), `no SMS code for ${phone}`).toBe(true)
  return (await res.json()).data.code
}

/** A number nobody has used yet, registered now through the service; `prefix` keeps journeys' numbers apart. */
export async function registerNewUser(request: APIRequestContext, prefix: string): Promise<Session> {
  const phone = `${prefix}${String(Date.now() % 1e9).padStart(9, '0')}`
  const sent = await request.post('/api/user/appLogin/postVerificationCode', {
    data: { phoneNumber: phone, scene: 'register' },
  })
  expect(sent.ok()).toBe(true)
  const res = await request.post('/api/user/appLogin/verificationCode', {
    data: { phoneNumber: Number(phone), verificationCode: await smsCodeFor(request, phone) },
  })
  const body = await res.json()
  expect(body.code, body.msg).toBe(200)
  return { accessToken: body.data.accessToken, refreshToken: body.data.refreshToken }
}

/**
 * Values the app finds in its storage when it starts (kept as JSON, as the app
 * keeps them). Written once per tab, before the app's own scripts run, so a
 * reload keeps whatever the app stored since.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (entries: [string, string][]) => {
      const mark = `__e2e_seeded_${entries.map(([k]) => k).join(',')}`
      if (sessionStorage.getItem(mark)) return
      for (const [k, v] of entries) localStorage.setItem(k, v)
      sessionStorage.setItem(mark, '1')
    },
    Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
}

/** The user agreed to the privacy terms earlier, so the consent dialog does not come first. */
export async function agreePrivacy(page: Page): Promise<void> {
  await seedStorage(page, { [PRIVACY_AGREED_KEY]: true })
}

/**
 * Signs the demo user in through the service and stores the session for the app.
 * A signed-in user has agreed to the privacy terms.
 */
export async function signIn(
  page: Page,
  opts: { account?: string; password?: string; extra?: Record<string, unknown> } = {},
): Promise<Session> {
  const session = await apiSignIn(page.request, opts.account, opts.password)
  await seedStorage(page, { [PRIVACY_AGREED_KEY]: true, ...session, ...(opts.extra ?? {}) })
  return session
}

/** The app speaks English (the stored language choice). */
export async function useEnglish(page: Page): Promise<void> {
  await seedStorage(page, { language: 'en' })
}

/** Opens the app at a route ("pages/mine/about?x=1"); without one, at the launch screen. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/')
}

/** The frame of an open screen (the visible one unless told otherwise). */
export function screen(page: Page, route: string, opts: { visible?: boolean } = { visible: true }): Locator {
  const frame = page.locator(`section.screen[data-route="${route.replace(/^\//, '')}"]`)
  return opts.visible === false ? frame : frame.filter({ visible: true })
}

/** Waits until the address bar names the route (query ignored). */
export async function expectRoute(page: Page, route: string, timeout?: number): Promise<void> {
  const escaped = route.replace(/^\//, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  await expect(page).toHaveURL(new RegExp(`#/${escaped}(\\?.*)?$`), { timeout })
}

/** The route the address bar names now. */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0]
}

/**
 * Saves a screenshot as e2e/screenshots/<name>.png, after the accessibility audit of
 * what it shows (every screen a journey looks at is audited; `audit: false` skips it
 * for a picture taken mid-animation or of a state no user rests on).
 */
export async function screenshot(page: Page, name: string, opts: { audit?: boolean } = {}): Promise<string> {
  if (opts.audit !== false) await auditScreen(page, name)
  const path = `e2e/screenshots/${name}.png`
  await page.screenshot({ path, fullPage: false })
  return path
}

/** Collects uncaught page errors; check it stays empty at the end of a journey. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

/**
 * The area round a control's centre where a tap lands on it (its own box or a
 * larger tap area drawn round it), measured with the browser's own hit testing.
 */
export async function tapArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return !!at && (at === el || el.contains(at))
    }
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/

/**
 * The Chinese characters the visible screen shows, once the given pieces of the
 * service's own data (product names, addresses, people's names) are taken out.
 * An English pass expects none: `expect(await chineseOnScreen(page, [...])).toEqual([])`.
 */
export async function chineseOnScreen(page: Page, data: readonly string[] = []): Promise<string[]> {
  let text = await page.locator('body').innerText()
  for (const piece of [...data].sort((a, b) => b.length - a.length)) text = text.split(piece).join(' ')
  return text
    .split('\n')
    .filter((line) => CJK.test(line))
    .map((line) => line.trim())
}

/** Pictures loaded and no transition half-way (endless ones aside), so a screenshot shows the screen at rest. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => i.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** No toast left on screen, then at rest. */
export async function settle(page: Page, toastTimeout = 5000): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: toastTimeout })
  await atRest(page)
}
