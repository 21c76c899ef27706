/*
 * Walks the app's way in through a real browser: privacy consent, password sign-in, registration
 * by SMS code, the policy page, password recovery and the same screens in English. A journey
 * typically opens a route with openApp, waits for it with expectRoute and then works through the
 * locator that screen gives for that route. Playwright hands each test its own browser context, so
 * local storage starts empty and consent or language has to be set before the app opens. Accounts
 * live on the service instead, which is why registration draws a new number and recovery changes
 * an account kept for it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreePrivacy,
  DEMO_ACCOUNT,
  expectRoute,
  openApp,
  screen,
  screenshot,
  settle,
  smsCodeFor,
  useEnglish,
} from './helpers'

/**
 * Routes are written without a leading slash because the same string goes to openApp, expectRoute
 * and screen, and is also put after "/#/" to build an address.
 */
const SIGN_IN = 'pages/index/login-sms'
const CONSENT = 'pages/index/iosPrivacy'
const VIEWER = 'pages/webview/index'
const POLICY = 'pages/mine/privacy'
const RECOVERY = 'pages/index/forget-password'
const PROFILE = 'pages/mine/extendInfo'
const HOME = 'pages/index/home'
// a seeded account that no other journey here touches
const SECOND_ACCOUNT = { phone: '13900139000', password: 'Velmora2025' }

/** A mobile number nobody has registered yet. */
function freshNumber(): string {
  // Eleven digits: 13, one of 5 to 7, then the last eight digits of the clock in milliseconds. A
  // random 0.5 gives 5 + 1 = 6, and a remainder of 12345 is padded to 00012345. The third digit
  // keeps the number clear of the 138 and 139 numbers used in this suite. The clock part starts
  // over after 1e8 ms, a little under 28 hours.
  return `13${5 + Math.floor(Math.random() * 3)}${String(Date.now() % 1e8).padStart(8, '0')}`
}

/**
 * The :visible filter makes a count of 0 mean that no notice is on show, even if a hidden one is
 * still in the DOM. The locator is evaluated anew at each use, so it finds whichever notice is
 * current.
 */
const toast = (page: Page): Locator => page.locator('.van-toast:visible')
/**
 * Returns a live list: the listener goes on adding to it after the return. Requests made before
 * the call are not in it, so call this before the actions to be watched and read the list after
 * them.
 */
const serviceCalls = (page: Page): string[] => {
  const calls: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(`${r.method()} ${new URL(r.url()).pathname}`)
  })
  return calls
}

/**
 * Consent is recorded before the app opens, because a start without it leads to the consent
 * screen. A test that wants English has to call useEnglish before this, since the app is already
 * open on return.
 */
async function openSignIn(page: Page): Promise<Locator> {
  await agreePrivacy(page)
  await openApp(page, SIGN_IN)
  await expectRoute(page, SIGN_IN)
  return screen(page, SIGN_IN)
}

test.describe('privacy consent', () => {
  test('comes first at the first start, shows the policy page, and leads to the sign-in screen once agreed', async ({
    page,
  }) => {
    await page.goto('about:blank')
    await openApp(page)
    await expectRoute(page, CONSENT)
    const consent = screen(page, CONSENT)
    // Locators are looked up again at each use, so this one still works after the trip to the
    // policy viewer and back.
    const dialog = consent.getByRole('dialog')
    await expect(dialog.getByRole('heading')).toHaveText('《用户协议》和《隐私政策》')
    await settle(page)
    await screenshot(page, 'consent-zh')

    await dialog.getByRole('link', { name: '《用户协议》和《隐私政策》' }).click()
    await expectRoute(page, VIEWER)
    // The viewer's address travels as a query value inside the hash and stays percent-encoded
    // there, so each slash of the path reads %2F.
    expect(new URL(page.url()).hash).toContain('url=%2Fstatic%2Fhtml%2FandroidPrivacy.html')
    // The policy text is a document of its own inside an iframe, which page locators do not reach
    // into; the header with the title belongs to the app and is checked outside the frame.
    const frame = screen(page, VIEWER).frameLocator('iframe')
    await expect(frame.getByRole('heading', { name: '一、我们如何收集和使用您的个人信息' })).toBeVisible()
    await expect(screen(page, VIEWER).locator('.app-header')).toContainText('用户协议&隐私政策')
    await settle(page)
    await screenshot(page, 'webview-policy-zh')
    await screen(page, VIEWER).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, CONSENT)

    // Names match by substring unless exact is set, and 同意 is also part of the refusing button's
    // name, 不同意并退出.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expectRoute(page, SIGN_IN)
    // A single screen in the DOM shows that the consent screen was replaced and does not lie
    // beneath the sign-in screen.
    await expect(page.locator('section.screen')).toHaveCount(1)

    // agreed once: the next start goes through the launch screen as usual
    await page.reload()
    // A reload keeps the route in the hash, so it returns to sign-in; the bare root opened next
    // names no route and brings up the launch screen.
    await expectRoute(page, SIGN_IN)
    await page.goto('/')
    await expect(screen(page, 'pages/index/loading')).toHaveCount(1)
  })

  test('refusing keeps the dialog where it is, and it is asked again at the next start', async ({ page }) => {
    await page.goto('about:blank')
    await openApp(page)
    await expectRoute(page, CONSENT)
    await screen(page, CONSENT).getByRole('button', { name: '不同意并退出' }).click()
    // a browser tab has no app to close: the dialog stays, nothing is agreed
    await page.waitForTimeout(800)
    // The route was this one before the click too, so the check alone would pass at once. The
    // pause before it gives an unwanted navigation time to happen.
    await expectRoute(page, CONSENT)
    await expect(screen(page, CONSENT).getByRole('dialog')).toBeVisible()
    // getItem gives null only for a key that is absent, so even a stored "false" would fail here.
    expect(await page.evaluate(() => localStorage.getItem('privacyAgreed'))).toBeNull()
    await openApp(page)
    await expectRoute(page, CONSENT)
  })

  test('reads in English', async ({ page }) => {
    await useEnglish(page)
    await openApp(page)
    const dialog = screen(page, CONSENT).getByRole('dialog')
    await expect(dialog.getByRole('button', { name: 'Disagree and quit' })).toBeVisible()
    // Exact again: name matching ignores case, and "Disagree and quit" contains "agree".
    await expect(dialog.getByRole('button', { name: 'Agree', exact: true })).toBeVisible()
    await settle(page)
    await screenshot(page, 'consent-en')
  })
})

test.describe('sign-in', () => {
  test('nothing is sent while the agreement is not ticked', async ({ page }) => {
    const signIn = await openSignIn(page)
    // Listening starts once the screen is open, so calls made while loading do not count and the
    // list covers just the two attempts to submit.
    const calls = serviceCalls(page)
    await signIn.locator('[data-test=identifier]').fill(DEMO_ACCOUNT.phone)
    await signIn.locator('[data-test=password]').fill(DEMO_ACCOUNT.password)
    // Without exact the name would also match 切换验证码登录, the button that switches to code mode.
    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('请先勾选《用户协议》和《隐私政策》后登录')

    await signIn.getByRole('tab', { name: '注册' }).click()
    await signIn.locator('[data-test=reg-phone]').fill(freshNumber())
    // The code need not be genuine: it fills the form so that the button can be pressed, and the
    // missing tick stops the attempt before any call.
    await signIn.locator('[data-test=reg-code]').fill('123456')
    // Both attempts give the same wording, so without this wait the next text check could pass on
    // the first notice.
    await expect(toast(page)).toHaveCount(0) // the first notice has gone
    await signIn.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page)).toHaveText('请先勾选《用户协议》和《隐私政策》后登录')
    // Read after both notices have appeared, when each click has had its answer.
    expect(calls).toEqual([])
  })

  test('the demo account signs in by password with remember-me, and comes back to a filled-in form', async ({
    page,
  }) => {
    const signIn = await openSignIn(page)
    await settle(page)
    await screenshot(page, 'signin-password-zh')

    await signIn.locator('[data-test=identifier]').fill(DEMO_ACCOUNT.phone)
    await signIn.locator('[data-test=password]').fill(DEMO_ACCOUNT.password)
    await signIn.locator('[data-test=password-eye]').click()
    await expect(signIn.locator('[data-test=password]')).toHaveAttribute('type', 'text')
    await signIn.getByRole('checkbox', { name: '记住密码' }).click()
    await signIn.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
    await expect(signIn.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'true')
    await settle(page)
    await screenshot(page, 'signin-filled-zh')

    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    await expectRoute(page, HOME)
    // Spreading localStorage gives a plain object of strings that evaluate can pass back to the
    // test. The values are JSON text, hence the parsing: true is stored as the four letters
    // "true".
    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(JSON.parse(stored.lastLoginAccount)).toBe(DEMO_ACCOUNT.phone)
    expect(JSON.parse(stored.rememberPassword)).toBe(true)
    // the password is nowhere in plain storage
    expect(JSON.stringify(stored)).not.toContain(DEMO_ACCOUNT.password)

    // signed out: the sign-in screen is the only one again
    await page.evaluate(() => {
      // Just the two tokens go; the remembered account and the rest of the storage stay, as the
      // form has to be filled from them.
      localStorage.removeItem('accessToken')
      localStorage.removeItem('refreshToken')
    })
    await page.goto(`/#/${SIGN_IN}`)
    // Changing only the hash does not load the page again, so the reload is what starts the app
    // without its tokens.
    await page.reload()
    await expectRoute(page, SIGN_IN)
    const again = screen(page, SIGN_IN)
    await expect(again.locator('[data-test=identifier]')).toHaveValue(DEMO_ACCOUNT.phone)
    await expect(again.locator('[data-test=password]')).toHaveValue(DEMO_ACCOUNT.password)
    await expect(again.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
  })

  test('a new number registers by SMS code, fills in its health profile and reaches home', async ({ page }) => {
    const phone = freshNumber()
    const signIn = await openSignIn(page)
    await signIn.getByRole('tab', { name: '注册' }).click()
    await signIn.locator('[data-test=reg-phone]').fill(phone)
    const link = signIn.locator('[data-test=register-code-link]')
    await expect(link).toHaveText('获取验证码')
    await link.click()
    await expect(toast(page)).toHaveText('验证码发送成功，请注意查收！')
    // The countdown begins at 60, and the check may see it a second or two late. At 57s it fails.
    await expect(link).toHaveText(/^(60|59|58)s$/)
    // The link stays clickable while it counts down, and a second click brings a notice instead of
    // another code.
    await link.click()
    await expect(toast(page)).toHaveText('请勿频繁操作')

    // The code is fetched outside the page, by phone number, and exists only once the send above
    // has been confirmed.
    await signIn.locator('[data-test=reg-code]').fill(await smsCodeFor(page.request, phone))
    await signIn.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
    await settle(page)
    await screenshot(page, 'signin-register-zh')
    await signIn.getByRole('button', { name: '注册', exact: true }).click()

    await expectRoute(page, PROFILE)
    expect(new URL(page.url()).hash).toContain('from=login')
    const profile = screen(page, PROFILE)
    // Coming from registration, the profile has no app header, and so no back button in it.
    await expect(profile.locator('.app-header')).toHaveCount(0)
    await expect(profile.locator('[data-test=row-height]')).toContainText('160 cm')
    // Submitted too early on purpose: height already has a value, so the first thing asked for is
    // the sex.
    await profile.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请选择性别')
    await profile.getByRole('radio', { name: /男/ }).click()
    await profile.getByRole('radio', { name: /否/ }).click()
    await settle(page)
    await screenshot(page, 'profile-from-login-zh')
    await profile.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('已填写个人信息')
    await expectRoute(page, HOME)

    const stored = await page.evaluate(() => ({ ...localStorage }))
    expect(JSON.parse(stored.userPhone)).toBe(phone)
    // Compared as a string: a stored number 86 would parse to a number and fail.
    expect(JSON.parse(stored.countryCode)).toBe('86')
    expect(JSON.parse(stored.personalInfoFilled)).toBe(true)
  })

  test('the policy opens from the agreement row and goes back to the sign-in screen', async ({ page }) => {
    const signIn = await openSignIn(page)
    await signIn.getByRole('link', { name: '《隐私政策》' }).click()
    await expectRoute(page, POLICY)
    const policy = screen(page, POLICY)
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('用户协议&隐私政策')
    await expect(policy.getByRole('heading', { name: '七、注销账号' })).toBeAttached()
    await settle(page)
    await screenshot(page, 'policy-zh')
    // the way back stays at hand at the end of the text
    await policy.locator('[data-test=policy-text]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // After scrolling to the end, the last heading and the back button have to be in view
    // together, which shows that the button does not scroll away with the text.
    await expect(policy.getByRole('heading', { name: '八、联系我们' })).toBeInViewport()
    await expect(policy.getByRole('button', { name: '返回' })).toBeInViewport()
    await policy.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, SIGN_IN)
    // The policy link sits in the agreement row, so this makes sure that following it did not tick
    // the box.
    await expect(signIn.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'false')
  })

  test('code mode and the WeChat placeholder', async ({ page }) => {
    const signIn = await openSignIn(page)
    await signIn.getByRole('button', { name: '切换验证码登录' }).click()
    await expect(signIn.locator('[data-test=identifier]')).toHaveAttribute('placeholder', '请输入手机号')
    await expect(signIn.locator('[data-test=signin-code-link]')).toHaveText('获取验证码')
    await settle(page)
    await screenshot(page, 'signin-code-zh')

    await openApp(page, 'pages/index/login-wx')
    await expectRoute(page, 'pages/index/login-wx')
    await expect(screen(page, 'pages/index/login-wx').getByRole('button', { name: '返回' })).toBeVisible()
    await settle(page)
    await screenshot(page, 'login-wx-zh')
  })
})

test.describe('password recovery', () => {
  test('a forgotten password is reset by SMS code and the user is signed in with it', async ({ page }) => {
    const signIn = await openSignIn(page)
    await signIn.getByRole('button', { name: '忘记密码' }).click()
    await expectRoute(page, RECOVERY)
    const recovery = screen(page, RECOVERY)
    await expect(recovery.getByRole('heading', { name: '找回密码' })).toBeVisible()
    await settle(page)
    await screenshot(page, 'recovery-zh')

    const submit = recovery.getByRole('button', { name: '登录', exact: true })
    await recovery.locator('[data-test=phone]').fill(SECOND_ACCOUNT.phone)
    await recovery.locator('[data-test=new-password]').fill('abcdefgh')
    await recovery.locator('[data-test=confirm-password]').fill('abcdefgh')
    await recovery.locator('[data-test=code]').fill('123456')
    // Phone and code are filled and the two passwords agree, which leaves the password itself,
    // eight lower-case letters, as the reason for the disabled button.
    await expect(submit).toBeDisabled()
    // the field stops at sixteen
    await recovery.locator('[data-test=new-password]').fill('')
    // Typed key by key, as a user would: ten letters and seven digits make 17 characters, and the
    // final 7 is dropped.
    await recovery.locator('[data-test=new-password]').pressSequentially('Abcdefghij1234567')
    await expect(recovery.locator('[data-test=new-password]')).toHaveValue('Abcdefghij123456')

    const newPassword = 'Velmora2026'
    await recovery.locator('[data-test=new-password]').fill(newPassword)
    // Differs from the new password in case alone, so the comparison of the two fields has to be
    // case-sensitive.
    await recovery.locator('[data-test=confirm-password]').fill('VELMORA2026')
    await expect(submit).toBeDisabled()
    await recovery.locator('[data-test=confirm-password]').fill(newPassword)

    await recovery.locator('[data-test=code-link]').click()
    await expect(toast(page)).toHaveText('验证码发送成功，请注意查收！')
    await expect(recovery.locator('[data-test=code-link]')).toHaveText(/^\d+s$/)
    await recovery.locator('[data-test=code]').fill(await smsCodeFor(page.request, SECOND_ACCOUNT.phone))
    await recovery.locator('[data-test=new-eye]').click()
    await settle(page)
    await screenshot(page, 'recovery-filled-zh')
    await submit.click()
    // signed in, the home tab opens; this account has no health profile yet, so home's entry check moves on to it
    await expectRoute(page, `${PROFILE}?from=home`)

    // the new password works, the old one no longer does
    const ok = await page.request.post('/api/user/appLogin/password', {
      data: { account: Number(SECOND_ACCOUNT.phone), password: newPassword },
    })
    // Success is read from the code in the response body, while the refused sign-in below is
    // recognised by its HTTP status.
    expect((await ok.json()).code).toBe(200)
    const old = await page.request.post('/api/user/appLogin/password', {
      data: { account: Number(SECOND_ACCOUNT.phone), password: SECOND_ACCOUNT.password },
    })
    expect(old.status()).toBe(401)
  })

  test('opened with nothing beneath, back opens the sign-in screen', async ({ page }) => {
    await agreePrivacy(page)
    await openApp(page, RECOVERY)
    await expectRoute(page, RECOVERY)
    await screen(page, RECOVERY).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, SIGN_IN)
  })
})

test.describe('in English', () => {
  test('the sign-in, registration, policy and recovery screens', async ({ page }) => {
    await useEnglish(page)
    const signIn = await openSignIn(page)
    // An array makes toHaveText check the number of tabs and their order as well as their texts.
    await expect(signIn.getByRole('tab')).toHaveText(['Login', 'Register'])
    await expect(signIn.locator('[data-test=identifier]')).toHaveAttribute(
      'placeholder',
      'Please enter phone number or account',
    )
    await settle(page)
    await screenshot(page, 'signin-password-en')

    await signIn.getByRole('button', { name: 'Switch to Verification Code' }).click()
    await settle(page)
    await screenshot(page, 'signin-code-en')

    await signIn.getByRole('tab', { name: 'Register' }).click()
    await settle(page)
    await screenshot(page, 'signin-register-en')

    // Empty fields disable the button, but a missing tick does not: once filled, the form can be
    // submitted and answers with the notice.
    await expect(signIn.getByRole('button', { name: 'Register', exact: true })).toBeDisabled()
    await signIn.locator('[data-test=reg-phone]').fill('13800138000')
    await signIn.locator('[data-test=reg-code]').fill('123456')
    await signIn.getByRole('button', { name: 'Register', exact: true }).click()
    await expect(toast(page)).toContainText('Please check the User Agreement and Privacy Policy')
    await settle(page)

    await signIn.getByRole('link', { name: 'User Agreement' }).click()
    await expectRoute(page, POLICY)
    await settle(page)
    await screenshot(page, 'policy-en')
    await screen(page, POLICY).getByRole('button', { name: 'Back' }).click()

    await expectRoute(page, SIGN_IN)
    // The journey left from the Register tab, so Login is chosen before the recovery link is used.
    await signIn.getByRole('tab', { name: 'Login' }).click()
    await signIn.getByRole('button', { name: 'Forget the password' }).click()
    await expectRoute(page, RECOVERY)
    await settle(page)
    await screenshot(page, 'recovery-en')

    // Encoding keeps the whole path as one query value. The document is expected to show its
    // Chinese heading here too, although the app is in English.
    await openApp(page, `${VIEWER}?url=${encodeURIComponent('/static/html/androidPrivacy.html')}`)
    await expect(
      screen(page, VIEWER).frameLocator('iframe').getByRole('heading', { name: '八、联系我们' }),
    ).toBeAttached()
    await settle(page)
    await screenshot(page, 'webview-policy-en')

    await openApp(page, 'pages/index/login-wx')
    await settle(page)
    await screenshot(page, 'login-wx-en')
  })
})
