/*
 * Plays three journeys through the account screens in a browser: the demo user edits a profile and
 * sends feedback, a newly created account changes its credentials and is then deleted, and a tour
 * photographs the screens in English. Many steps check both what the screen shows and what the app
 * sent, so the wait for a request starts before the click that causes it and is read afterwards.
 * The first journey changes the shared demo user and writes name and height back in a finally
 * block; the second deletes its account, so it creates its own. Steps inside a journey build on
 * each other.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'
import { readFileSync } from 'node:fs'
import {
  agreePrivacy,
  DEMO_ACCOUNT,
  expectRoute,
  openApp,
  pageErrors,
  screen,
  screenshot,
  seedStorage,
  settle,
  signIn,
  smsCodeFor,
  useEnglish,
  type Session,
} from './helpers'

const MINE = 'pages/mine/index'
const INFO = 'pages/mine/personalInfo'
const SAFE = 'pages/mine/safe'
const PASSWORD = 'pages/mine/changePwd'
const ACCOUNT = 'pages/mine/changeAccount'
const PHONE = 'pages/mine/changePhone'
const DELETION = 'pages/mine/deleteAccount'
const HELP = 'pages/mine/help'
const ARTICLE = 'pages/mine/helpDetail'
const ABOUT = 'pages/mine/about'
const POLICY = 'pages/mine/privacy'
const FAMILY = 'pages/mine/familyComingSoon'
const SHARING = 'pagesA/share/index'
const FEEDBACK = 'pages/shop/feedback'
const SIGN_IN = 'pages/index/login-sms'
const HOME = 'pages/index/home'

/**
 * The upload step depends on both sides: 900 is above the 800 limit, so the picture has to be
 * shrunk, and the ratio 900 / 675 is compared with the stored result. Another picture needs that
 * check changed too.
 */
const PICTURE = 'public/static/images/6.png' // 900 × 675

/** A mobile number nobody has registered yet. */
function freshNumber(): string {
  // Eleven digits: 15, one random digit, then the last eight digits of the millisecond clock. The
  // padding keeps the length when those digits start with zeros: a clock ending in 00012345 and a
  // random 7 give 15700012345.
  return `15${Math.floor(Math.random() * 10)}${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** A signed-in account of its own, health profile filled in, no SMS spent on its number yet. */
async function newAccount(request: APIRequestContext): Promise<Session & { phone: string }> {
  const phone = freshNumber()
  const res = await request.post('/api/test/accounts', { data: { phone } })
  const body = await res.json()
  // The service reports its outcome in the body's code field, so that is what gets checked; msg
  // becomes the failure text.
  expect(body.code, body.msg).toBe(200)
  return { phone, accessToken: body.data.accessToken, refreshToken: body.data.refreshToken }
}

/**
 * Toasts that remain in the DOM but are hidden are filtered out, so a text check cannot match an
 * earlier message that has already faded.
 */
const toast = (page: Page): Locator => page.locator('.van-toast:visible')

/** The next call to a service path (and method), as it went over the wire. */
function nextCall(page: Page, method: string, path: string): Promise<Request> {
  // Sees just the requests sent after this call, so start it before the click and await it after.
  // The path is compared whole and without the query string, which a caller has to check
  // separately.
  return page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === path)
}

/**
 * A request without a body yields null instead of a parse error, so a comparison fails with a
 * readable difference.
 */
const bodyOf = (r: Request): unknown => JSON.parse(r.postData() ?? 'null')

/** Width and height of a PNG or JPEG. */
function pictureSize(bytes: Buffer): [number, number] {
  // A PNG is known by the first four bytes of its signature. Its header chunk comes first, which
  // puts the width at byte 16 and the height at byte 20, both big-endian.
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
  // A JPEG is walked segment by segment, starting behind its two-byte start marker. At the top of
  // the loop i points at the 0xff that opens a segment, with the marker type one byte further.
  let i = 2
  while (i < bytes.length) {
    const marker = bytes[i + 1]
    const length = bytes.readUInt16BE(i + 2)
    // These markers are frame headers, which store the height before the width; the two are
    // swapped here so that both formats return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)]
    // The stored length counts its own two bytes but not the two marker bytes, hence the extra 2:
    // a segment at 2 with length 16 is followed by one at 20.
    i += 2 + length
  }
  throw new Error('not a PNG or JPEG')
}

/**
 * Works just from the mine screen, since the menu entry is looked up there. The text matches as a
 * substring, so it must occur in one entry alone. The opened screen is returned for the steps that
 * follow.
 */
async function openFromMine(page: Page, text: string, route: string): Promise<Locator> {
  await screen(page, MINE).locator('[data-test=menu]', { hasText: text }).click()
  await expectRoute(page, route)
  return screen(page, route)
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await expectRoute(page, to)
}

test.describe('my account', () => {
  test('the demo user changes the avatar and the personal information, and sends feedback', async ({ page }) => {
    const errors = pageErrors(page)
    const session = await signIn(page)
    // Used by the finally block, which restores the profile through the service even if a step in
    // between fails. The user service takes the token with the Bearer prefix.
    const auth = { Authorization: `Bearer ${session.accessToken}` }
    try {
      await openApp(page, MINE)
      await expectRoute(page, MINE)
      const mine = screen(page, MINE)
      await expect(mine.locator('[data-test=name]')).toHaveText('林禾')
      await expect(mine.locator('[data-test=age]')).toHaveText(/^\d+岁$/)
      // A list makes this an exact check: these seven entries, in this order, and no others.
      await expect(mine.locator('[data-test=menu]')).toHaveText([
        '家人共享',
        '提醒中心',
        '帐号与安全',
        '问题反馈',
        '地址管理',
        '帮助中心',
        '关于我们',
      ])

      // the order counts are asked for once a profile is cached, in the mall's own shape
      const about = await openFromMine(page, '关于我们', ABOUT)
      // The version text is written out here, so it has to change together with the one the app
      // shows.
      await expect(about.locator('[data-test=version]')).toHaveText('当前软件版本：2.5.3')
      await settle(page)
      await screenshot(page, 'about-zh')
      // the user agreement and privacy policy, from the about screen
      await about.locator('[data-test=policy]').click()
      await expectRoute(page, POLICY)
      await expect(screen(page, POLICY).locator('h1')).toHaveText('用户协议&隐私政策')
      await back(page, ABOUT)
      // Started before going back, because returning to the mine screen is what sends the count
      // request.
      const counted = nextCall(page, 'GET', '/api/mall/p/myOrder/orderCount')
      await back(page, MINE)
      const countCall = await counted
      // The mall gets the bare token plus the refresh token in a header of its own, unlike the
      // avatar upload below, where the Bearer prefix is expected.
      expect(countCall.headers()['authorization']).toBe(session.accessToken)
      expect(countCall.headers()['x-refresh-token']).toBe(session.refreshToken)
      await settle(page)
      await screenshot(page, 'mine-zh')

      // avatar: too large a picture is refused, a chosen one is shrunk into 800 × 800 and uploaded
      await mine.locator('[data-test=avatar]').click()
      const sheet = page.locator('[data-test=avatar-sheet]')
      await expect(sheet).toBeVisible()
      await settle(page)
      await screenshot(page, 'mine-avatar-sheet-zh')
      // The chooser event fires during the click, so the wait has to exist before it. The same
      // variable is filled again for the second attempt.
      let chooser = page.waitForEvent('filechooser')
      await sheet.locator('[data-test=album]').click()
      // A real PNG with 2,200,000 zero bytes behind it. The padding alone exceeds 2 MB (2,097,152
      // bytes), while the file still begins as a proper picture, so size is what gets it refused.
      const big = Buffer.concat([readFileSync(PICTURE), Buffer.alloc(2_200_000)])
      await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
      await expect(toast(page)).toHaveText('文件大小不能超过2MB')
      await expect(sheet).toBeVisible()
      // Waits for running animations to finish so the toast is photographed fully shown. With no
      // animations the condition holds at once; an endless one would keep it waiting until the
      // timeout.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'))
      await screenshot(page, 'mine-avatar-too-large-zh')

      chooser = page.waitForEvent('filechooser')
      await sheet.locator('[data-test=album]').click()
      // Waits for the response and not just the request, because the stored picture's path is in
      // the answer.
      const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/personalDetails/avatar')
      await (await chooser).setFiles(PICTURE)
      const upload = await uploaded
      expect(upload.request().headers()['authorization']).toBe(`Bearer ${session.accessToken}`)
      expect(upload.request().headers()['content-type']).toMatch(/^multipart\/form-data/)
      const avatarPath: string = (await upload.json()).data.avatarUrl
      await expect(toast(page)).toHaveText('上传成功')
      await expect(sheet).toBeHidden()
      // Anchored at the end only, so the image address may carry something in front of the path
      // the service returned.
      await expect(mine.locator('[data-test=avatar] img')).toHaveAttribute('src', new RegExp(`${avatarPath}$`))
      const stored = await page.request.get(avatarPath)
      const [w, h] = pictureSize(await stored.body())
      // Fitting 900 × 675 into 800 gives 800 × 600. The ratio stays 1.333, and one digit of
      // precision allows a deviation below 0.05, enough for rounding to whole pixels.
      expect(Math.max(w, h)).toBeLessThanOrEqual(800)
      expect(w / h).toBeCloseTo(900 / 675, 1)

      // personal information: a name in the dialog, a height from the picker, saved together
      await mine.locator('[data-test=personal]').click()
      await expectRoute(page, INFO)
      const info = screen(page, INFO)
      await expect(info.locator('[data-test=row-name]')).toContainText('林禾')
      await expect(info.locator('[data-test=row-avatar] img')).toHaveAttribute('src', new RegExp(`${avatarPath}$`))
      await settle(page)
      await screenshot(page, 'personal-info-zh')
      await info.locator('[data-test=row-name]').click()
      const dialog = page.locator('.name-dialog')
      await dialog.locator('input').fill('林小禾')
      await settle(page)
      await screenshot(page, 'personal-info-name-zh')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog).toBeHidden()
      await info.locator('[data-test=row-height]').click()
      // The popup is found by its title, since the class alone would also match other popups on
      // the page.
      const heights = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: '身高 (cm)' }) })
      await heights.locator('.van-picker-column__item', { hasText: /^175$/ }).click()
      // Waits until the column has settled on 175 before confirming, so the confirm click does not
      // come while another height is still selected.
      await expect(heights.locator('.van-picker-column__item--selected')).toHaveText('175')
      await heights.locator('.van-picker__confirm').click()
      await expect(info.locator('[data-test=row-height]')).toContainText('175 cm')
      const saved = nextCall(page, 'PUT', '/api/user/personalDetails/update')
      await info.locator('[data-test=save]').click()
      // The body is compared whole: height and username were edited, and the four fields this
      // journey did not touch have to be sent along unchanged.
      expect(bodyOf(await saved)).toEqual({
        height: 175,
        weight: 68,
        birthday: '1984-06-15',
        gender: 1,
        diabetesHistory: 1,
        username: '林小禾',
      })
      await expect(toast(page)).toHaveText('已填写个人信息')
      await expectRoute(page, MINE)
      await expect(mine.locator('[data-test=name]')).toHaveText('林小禾')

      // feedback
      const feedback = await openFromMine(page, '问题反馈', FEEDBACK)
      // The button is disabled while the form is empty. The later click waits for it to become
      // enabled, so it also proves that the two fields suffice.
      await expect(feedback.locator('[data-test=submit]')).toBeDisabled()
      await feedback.locator('[data-test=contact] input').fill('linhe@velmora.cn')
      await feedback.locator('[data-test=content] textarea').fill('早餐后的读数比指血高了不少')
      await settle(page)
      await screenshot(page, 'feedback-zh')
      const sent = nextCall(page, 'POST', '/api/user/problemFeedback')
      await feedback.locator('[data-test=submit]').click()
      // The journey picks no problem type, so 2 is what the form sends by itself.
      expect(bodyOf(await sent)).toEqual({
        problemType: 2,
        contactWay: 'linhe@velmora.cn',
        problemMsg: '早餐后的读数比指血高了不少',
      })
      await expect(toast(page)).toHaveText('提交成功')
      await expectRoute(page, MINE)

      // help, the article, the video notice and the family-sharing placeholder
      const help = await openFromMine(page, '帮助中心', HELP)
      await settle(page)
      await screenshot(page, 'help-zh')
      // This entry answers with a toast and leaves the help screen open, while question-1 below
      // opens an article.
      await help.locator('[data-test=question-3]').click()
      await expect(toast(page)).toHaveText('VIzuza操作视频')
      await expectRoute(page, HELP)
      await help.locator('[data-test=question-1]').click()
      await expectRoute(page, ARTICLE)
      await settle(page)
      await screenshot(page, 'help-article-zh')
      await screen(page, ARTICLE).locator('[data-test=back]').click()
      await expectRoute(page, HELP)
      await back(page, MINE)
      // family sharing opens the sharing overview, where followers are set up
      await openFromMine(page, '家人共享', SHARING)
      await back(page, MINE)
      // The collector was attached before sign-in, so checking it last covers the whole journey.
      expect(errors).toEqual([])
    } finally {
      // the demo user's profile as seeded, for the other journeys
      await page.request.put('/api/user/personalDetails/update', {
        headers: auth,
        data: { username: '林禾', height: 172 },
      })
    }
  })

  test('an account changes its password by SMS and signs in with it, changes its login account and phone, and is deleted', async ({
    page,
  }) => {
    // The journey sits through countdowns of two and five seconds besides its many screens, so it
    // gets two minutes.
    test.setTimeout(120_000)
    const errors = pageErrors(page)
    const account = await newAccount(page.request)
    await agreePrivacy(page)
    // The tokens are stored before the app opens, so it starts signed in and can go straight to
    // the mine screen.
    await seedStorage(page, { accessToken: account.accessToken, refreshToken: account.refreshToken })
    await openApp(page, MINE)
    const mine = screen(page, MINE)
    // The account was created from a phone number alone, so the name was not entered by this test,
    // and the picture is a bundled one, not an upload.
    await expect(mine.locator('[data-test=name]')).toHaveText('沐禾')
    await expect(mine.locator('[data-test=avatar] img')).toHaveAttribute('src', '/static/images/woman.png')

    const safe = await openFromMine(page, '帐号与安全', SAFE)
    await settle(page)
    await screenshot(page, 'safe-zh')

    // password: the code goes to the bound phone
    await safe.locator('[data-test=password]').click()
    await expectRoute(page, PASSWORD)
    const pwd = screen(page, PASSWORD)
    await expect(pwd.locator('[data-test=phone-line]')).toHaveText(account.phone)
    const codeSent = nextCall(page, 'POST', '/api/user/appLogin/postVerificationCode')
    await pwd.locator('[data-test=code-link]').click()
    // The scene is login for the number already bound to the account; the phone change further
    // down expects register for a new number.
    expect(bodyOf(await codeSent)).toEqual({ phoneNumber: account.phone, scene: 'login' })
    await expect(toast(page)).toHaveText('验证码发送成功')
    await expect(pwd.locator('[data-test=code-link]')).toHaveText(/^\d+s$/)
    const newPassword = 'Muhe2026go'
    await pwd.locator('[data-test=password]').fill(newPassword)
    await pwd.locator('[data-test=check-password]').fill(newPassword)
    // The code is looked up by phone number, so this has to come after the toast that reports it
    // as sent.
    await pwd.locator('[data-test=code]').fill(await smsCodeFor(page.request, account.phone))
    await settle(page)
    await screenshot(page, 'change-password-zh')
    const changed = nextCall(page, 'PUT', '/api/user/appLogin/retrievePassword')
    await pwd.locator('[data-test=confirm]').click()
    // A partial comparison: these three fields must match, and the body may hold others, which are
    // not checked.
    expect(bodyOf(await changed)).toMatchObject({
      phoneNumber: account.phone,
      newPassword,
      confirmPassword: newPassword,
    })
    await expect(toast(page)).toHaveText('修改密码成功')
    await expectRoute(page, SAFE)

    // sign out, and in again with the new password
    await back(page, MINE)
    await mine.locator('[data-test=logout]').click()
    const ask = page.locator('.van-dialog')
    await expect(ask).toContainText('是否退出登录？')
    await settle(page)
    await screenshot(page, 'mine-sign-out-zh')
    await ask.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, SIGN_IN)
    // Read once the sign-in screen is reached, so that the sign-out has done its clearing.
    const stored = await page.evaluate(() => Object.keys(localStorage))
    // the session and what was kept for the account go; the last identifier stays for the form
    for (const key of ['accessToken', 'refreshToken', 'user_extend_info', 'user_contact_info', 'personalInfoFilled'])
      expect(stored).not.toContain(key)
    const signInScreen = screen(page, SIGN_IN)
    await signInScreen.locator('[data-test=identifier]').fill(account.phone)
    await signInScreen.locator('[data-test=password]').fill(newPassword)
    await signInScreen.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
    const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/appLogin/password')
    // Without exact, the name would match as a substring and could hit other buttons containing
    // the same word.
    await signInScreen.getByRole('button', { name: '登录', exact: true }).click()
    expect((await (await signedIn).json()).code).toBe(200)
    await expectRoute(page, HOME)

    // login account, after the dialog's two seconds
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expectRoute(page, MINE)
    await openFromMine(page, '帐号与安全', SAFE)
    await screen(page, SAFE).locator('[data-test=account]').click()
    await expectRoute(page, ACCOUNT)
    const acc = screen(page, ACCOUNT)
    await expect(acc.locator('[data-test=current]')).toHaveText(account.phone)
    // An 8 and the last seven digits of the phone number: 15712345678 gives 82345678, which
    // differs between runs as the phone number does.
    const newAccountName = `8${account.phone.slice(-7)}`
    await acc.locator('[data-test=new-account]').fill(`${newAccountName}ab`)
    // The two letters typed behind the eight digits must not stay in the field. The check fixes
    // the outcome, not whether a digit filter or a length limit brings it about.
    await expect(acc.locator('[data-test=new-account]')).toHaveValue(newAccountName)
    await settle(page)
    await screenshot(page, 'change-account-zh')
    await acc.locator('[data-test=confirm]').click()
    const confirmButton = page.locator('.countdown-dialog__confirm')
    // (the exact 确定(2), 确定(1), 确定 sequence is the unit test's; here it only has to be waiting)
    await expect(confirmButton).toHaveText(/^确定\([12]\)$/)
    await screenshot(page, 'change-account-dialog-zh')
    // The timeout leaves room beyond the two seconds the dialog counts down.
    await expect(confirmButton).toHaveText('确定', { timeout: 4000 })
    const renamed = nextCall(page, 'PUT', '/api/user/account/updateAccount')
    await confirmButton.click()
    expect(bodyOf(await renamed)).toEqual({ account: newAccountName })
    await expect(toast(page)).toHaveText('修改成功')
    await expectRoute(page, SAFE)

    // a new phone number: checked, sent a code, moved to
    await screen(page, SAFE).locator('[data-test=phone]').click()
    await expectRoute(page, PHONE)
    const ph = screen(page, PHONE)
    await expect(ph.locator('[data-test=current]')).toHaveText(account.phone)
    // The demo user's number is taken, so asking for a code has to end in the refusal.
    await ph.locator('[data-test=new-phone]').fill(DEMO_ACCOUNT.phone)
    await ph.locator('[data-test=code-link]').click()
    await expect(toast(page)).toHaveText('该手机号已被注册')
    // The 17 prefix keeps this number apart from the account's own, which starts with 15, whatever
    // the other digits are.
    const newPhone = freshNumber().replace(/^15/, '17')
    await ph.locator('[data-test=new-phone]').fill(newPhone)
    const checked = nextCall(page, 'GET', '/api/harbor-user/user/selectUserByUserPhone')
    // One click causes both calls, the check of the number and the sending of the code, so both
    // waits are started before it.
    const phoneCode = nextCall(page, 'POST', '/api/user/appLogin/postVerificationCode')
    await ph.locator('[data-test=code-link]').click()
    // The query is compared as text, so the order of the two parameters counts as well.
    expect(new URL((await checked).url()).search).toBe(`?userPhone=${newPhone}&userCountryCode=86`)
    expect(bodyOf(await phoneCode)).toEqual({ phoneNumber: newPhone, scene: 'register' })
    await ph.locator('[data-test=code]').fill(await smsCodeFor(page.request, newPhone))
    await settle(page)
    await screenshot(page, 'change-phone-zh')
    const moved = nextCall(page, 'PUT', '/api/user/account/updatePhoneNumber')
    await ph.locator('[data-test=confirm]').click()
    expect(bodyOf(await moved)).toMatchObject({ phoneNumber: account.phone, newPhoneNumber: newPhone })
    await expect(toast(page)).toHaveText('修改成功')
    await expectRoute(page, SAFE)

    // the service took all three: the new account name and the new password sign in
    const check = await page.request.post('/api/user/appLogin/password', {
      data: { account: newAccountName, password: newPassword },
    })
    // The sign-in went straight to the service, so the open screen and the tokens in the browser's
    // storage stay as they were for the deletion.
    expect((await check.json()).code).toBe(200)

    // deletion: five seconds of waiting, then the account is gone and sign-in is the only screen
    await screen(page, SAFE).locator('[data-test=delete]').click()
    await expectRoute(page, DELETION)
    const del = screen(page, DELETION)
    await expect(del.locator('[data-test=confirm]')).toHaveText(/^确定\([1-5]\)$/)
    await expect(del.locator('[data-test=confirm]')).toBeDisabled()
    await screenshot(page, 'delete-account-zh')
    // Waits longer than the five-second countdown; the button is disabled until then.
    await expect(del.locator('[data-test=confirm]')).toHaveText('确定', { timeout: 7000 })
    const deleted = nextCall(page, 'DELETE', '/api/user/account/delete')
    await del.locator('[data-test=confirm]').click()
    await deleted
    await expect(toast(page)).toHaveText('账号注销成功')
    await expectRoute(page, SIGN_IN)
    // Hidden screens are counted too, so one section means that no earlier screen is left
    // underneath to go back to.
    await expect(page.locator('section.screen')).toHaveCount(1)
    const left = await page.evaluate(() => Object.keys(localStorage))
    for (const key of ['accessToken', 'refreshToken', 'personalInfoFilled', 'user_extend_info', 'user_contact_info'])
      expect(left).not.toContain(key)
    const gone = await page.request.post('/api/user/appLogin/password', {
      data: { account: newAccountName, password: newPassword },
    })
    // The same account name and password were accepted a few steps earlier, so the refusal comes
    // from the deletion.
    expect(gone.status()).toBe(401)
    expect(errors).toEqual([])
  })

  test('every account screen reads well in English', async ({ page }) => {
    await useEnglish(page)
    await signIn(page)
    const shots: [string, string][] = [
      [MINE, 'mine'],
      [INFO, 'personal-info'],
      [SAFE, 'safe'],
      [PASSWORD, 'change-password'],
      [ACCOUNT, 'change-account'],
      [PHONE, 'change-phone'],
      [DELETION, 'delete-account'],
      [HELP, 'help'],
      [ARTICLE, 'help-article'],
      [ABOUT, 'about'],
      [FAMILY, 'family'],
      [FEEDBACK, 'feedback'],
    ]
    for (const [route, name] of shots) {
      await openApp(page, route)
      // The reload starts the app anew on this route, so each picture shows the screen by itself
      // and not on top of those visited before.
      await page.reload()
      await expectRoute(page, route)
      await expect(screen(page, route)).toBeVisible()
      await settle(page)
      await screenshot(page, `${name}-en`)
    }
    // Opened again because the countdown may have run out during the loop; after the reload it
    // starts over and a digit is showing.
    await openApp(page, DELETION)
    await page.reload()
    await expect(screen(page, DELETION).locator('[data-test=confirm]')).toHaveText(/^Confirm\(\d\)$/)
  })
})
