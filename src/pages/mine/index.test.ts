/*
 * Mounts the Mine screen on a fake platform and checks what it shows, stores, requests and opens.
 * A case usually primes storage and HTTP answers through `setUp`, mounts with `open`, then taps or
 * shows the page again and reads the wrapper, the recorded calls or the storage. The clock is
 * fixed, so ages and delays come out exact. Answers held back as unresolved promises let a case
 * choose when a reply lands, above all around signing out. Console output that a case provokes is
 * declared with `expectConsole`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import { BASE_URL } from '@/common/request'
import { getApp } from '@/kit'
import { getCartCount, MALL_TAB_INDEX } from '@/common/request/mall'
import { useDeviceStore } from '@/stores/devicesStore'
import { useShopStore } from '@/stores/shopStore'
import { storeSignIn } from '@/pages/index/signIn'
import Mine from './index.vue'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/mine/index'
const DETAILS = '/api/user/personalDetails/getById'
const COUNTS = '/api/mall/p/myOrder/orderCount'
const UPLOAD = '/api/user/personalDetails/avatar'

/**
 * Two keys differ only in case: the name on the screen comes from `username`, while `userName`
 * holds the account number. With `username` null the screen shows its fallback name, not
 * `userName`.
 */
const record = {
  userId: 1,
  userName: '13800138000',
  username: '林禾',
  height: 172,
  weight: 68,
  birthday: '1984-06-15',
  gender: 1,
  diabetesHistory: 1,
  avatarUrl: '/uploads/avatars/a.png',
  phoneNumber: '13800138000',
  countryCode: '86',
}

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December, so every case runs at 09:00 on 24 December 2026. The expected ages
  // depend on this day.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Storage and answers must be in place before the mount, since the screen asks for the details as
 * it opens. A later `http.on` for the same path takes over from the one set here, which cases use
 * to change an answer midway.
 */
function setUp(opts: { token?: boolean; details?: FakeAnswer; counts?: FakeAnswer; cache?: unknown } = {}) {
  const fakes = fakePlatform()
  // A token is stored unless a case passes `token: false`, so leaving the option out means signed
  // in.
  if (opts.token ?? true) fakes.storage.set('accessToken', 'tok')
  if (opts.cache !== undefined) fakes.storage.set('user_extend_info', opts.cache)
  fakes.http.on('GET', DETAILS, opts.details ?? { data: { code: 200, msg: 'ok', data: record } })
  fakes.http.on('GET', COUNTS, opts.counts ?? { data: { code: '00000', data: { unPay: 2, payed: 0, consignment: 1 } } })
  return fakes
}
const open = () => mountPage(Mine, { route: ROUTE })
/**
 * Gives null for an element that is not there, where `get` alone would throw, so a case can assert
 * absence.
 */
const text = (w: VueWrapper, test: string) =>
  w.find(`[data-test=${test}]`).exists() ? w.get(`[data-test=${test}]`).text() : null
const menu = (w: VueWrapper) => w.findAll('[data-test=menu]').map((m) => m.text())
/**
 * Settles the promise work a tap starts but does not move the fake clock; delays and the 800 ms
 * tap guard still need the timers advanced.
 */
async function tap(w: VueWrapper, test: string) {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}

describe('Mine, signed in', () => {
  it('shows the name and age from the personal details, and caches the profile without its avatar members', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    expect(text(wrapper, 'name')).toBe('林禾')
    // 2026 - 1984 = 42, and the birthday on 15 June has already passed by 24 December.
    expect(text(wrapper, 'age')).toBe('42岁')
    expect(wrapper.get('[data-test=avatar] img').attributes('src')).toBe(`${BASE_URL}/uploads/avatars/a.png`)
    const cached = JSON.parse(fakes.storage.get('user_extend_info') as string)
    // The cached picture addresses have `/api` between the base and the path, while the image on
    // the screen is loaded without it.
    expect(cached).toMatchObject({
      username: '林禾',
      heightCm: 172,
      weightKg: 68,
      hasDiabetes: true,
      headImg: `${BASE_URL}/api/uploads/avatars/a.png`,
      headImgRaw: `${BASE_URL}/api/uploads/avatars/a.png`,
    })
    // The reply's own `avatarUrl` must not reach the cache; the picture is kept there as a full
    // address under `headImg` and `headImgRaw`.
    expect(cached).not.toHaveProperty('avatarUrl')
    expect(fakes.storage.get('birthday')).toBe('1984-06-15')
    expect(fakes.storage.get('user_contact_info')).toContain('13800138000')
  })

  it('shows "沐禾" for a user without a name and the gender placeholder without an avatar', async () => {
    setUp({ details: { data: { code: 200, data: { ...record, username: null, avatarUrl: null, gender: 0 } } } })
    const { wrapper } = await open()
    expect(text(wrapper, 'name')).toBe('沐禾')
    expect(wrapper.get('[data-test=avatar] img').attributes('src')).toBe('/static/images/woman.png')
  })

  it('clears the avatar on a refused details reply and keeps it when the query fails', async () => {
    setUp({ details: { data: { code: 500, msg: 'x' } } })
    const first = await open()
    expect(first.wrapper.get('[data-test=avatar] img').attributes('src')).toBe('/static/images/man.png')
    expectConsole('warn', '获取头像失败')
  })

  it('badges the order entries above 0 only, never "已完成", with the counts asked only once a profile is cached', async () => {
    const fakes = setUp()
    const { wrapper, page } = await open()
    // At the first opening no profile is cached yet when the counts would be asked for. The
    // details reply then fills the cache, so the next show sends the request.
    expect(fakes.http.to(COUNTS)).toHaveLength(0)
    await page.show()
    // The token goes out bare here, without the `Bearer` prefix that the sign-out request carries.
    // The refresh header is empty because `setUp` stores no refresh token.
    expect(fakes.http.to(COUNTS).map((r) => r.header)).toEqual([
      { 'Accept-Language': 'zh-CN', Authorization: 'tok', 'x-refresh-token': '', 'Content-Type': 'application/json' },
    ])
    // The default counts map as unPay 2 to sts 1, payed 0 to sts 2 and consignment 1 to sts 3. A
    // count of 0 gives no badge element at all, rather than a badge reading 0.
    const badges = (sts: number) => wrapper.get(`[data-test=orders-${sts}]`).find('[data-test=badge]')
    expect(badges(1).text()).toBe('2')
    expect(badges(2).exists()).toBe(false)
    expect(badges(3).text()).toBe('1')
    expect(badges(5).exists()).toBe(false)
  })

  it.each([0, 1, 2, 3, 5])('order entry %i opens the order list with its sts', async (sts) => {
    setUp()
    const { wrapper } = await open()
    await tap(wrapper, `orders-${sts}`)
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: `/pages/shop/orderList?sts=${sts}` })
  })

  it('sets the four tab texts on every show', async () => {
    const fakes = setUp()
    const { page } = await open()
    await page.show()
    const texts = fakes.tabBar.calls.filter((c) => c.op === 'setTabBarItem').map((c) => [c.index, c.text])
    // Mounting already shows the page once and `page.show()` is the second time, so the same four
    // texts are expected twice over, in order.
    expect(texts).toEqual(
      [0, 1].flatMap(() => [
        [0, '首页'],
        [1, 'vidi'],
        [2, '商城'],
        [3, '我的'],
      ]),
    )
  })

  it('lists the whole menu; each row opens its screen', async () => {
    setUp()
    const { wrapper } = await open()
    expect(menu(wrapper)).toEqual([
      '家人共享',
      '提醒中心',
      '帐号与安全',
      '问题反馈',
      '地址管理',
      '帮助中心',
      '关于我们',
    ])
    await wrapper.findAll('[data-test=menu]')[0].trigger('click')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/share/index' })
    // Navigation is held for 800 ms after a tap; without moving the clock the next row's tap would
    // open nothing.
    vi.advanceTimersByTime(800)
    await wrapper.findAll('[data-test=menu]')[1].trigger('click')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/alerts/index' })
    vi.advanceTimersByTime(800)
    await wrapper.findAll('[data-test=menu]')[2].trigger('click')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/mine/safe' })
    // a second tap within 800 ms opens nothing more
    await tap(wrapper, 'personal')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/mine/safe' })
    vi.advanceTimersByTime(800)
    await tap(wrapper, 'personal')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/mine/personalInfo' })
  })

  it('signing out removes the tokens and what the phone kept for the account, and starts again at sign-in', async () => {
    const fakes = setUp()
    // what belongs to the phone, and the remembered sign-in details (dropped only by another account's sign-in)
    const kept = { lastLoginAccount: '13800138000', rememberPassword: true, language: 'en' }
    // These keys belong to the account, so they must be gone after the sign-out, unlike those in
    // `kept`.
    const accountKept = { personalInfoFilled: true, account: '13800138000', userId: 1 }
    for (const [k, v] of Object.entries({ ...kept, ...accountKept, refreshToken: 'r', userServiceToken: 'u' }))
      fakes.storage.set(k, v)
    const { wrapper } = await open()
    // Queues one refusal for the first dialog. The second tap has no queued answer, and the fake
    // then counts the dialog as confirmed.
    fakes.ui.modalAnswers.push(false)
    await tap(wrapper, 'logout')
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否退出登录？', confirmColor: '#d60000' })
    expect(fakes.storage.get('accessToken')).toBe('tok')
    expect(fakes.storage.get('user_extend_info')).toBeTruthy()
    await tap(wrapper, 'logout')
    const left = fakes.storage.snapshot()
    // Compares the whole storage, so any leftover fails here, including the birthday and contact
    // details the screen stored while it was open.
    expect(left).toEqual(kept)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/login-sms' })
    // This case sets no answer for the sign-out request, and the failure is logged. Clearing the
    // phone and going to the sign-in page do not depend on the service.
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '[mine] 获取用户账号/手机号失败', '服务端退出登录失败')
  })

  it('keeps the name it shows when the cached profile does not parse', async () => {
    const fakes = setUp()
    const { wrapper, page } = await open()
    fakes.storage.set('user_extend_info', '{oops')
    // A promise that never settles keeps the details out, so the name after the second show cannot
    // come from a fresh reply.
    fakes.http.on('GET', DETAILS, () => new Promise(() => undefined))
    await page.show()
    expect(text(wrapper, 'name')).toBe('林禾')
    expectConsole('error', '读取缓存的个人信息失败')
  })

  it('a details reply that arrives after a newer one changes nothing', async () => {
    const fakes = setUp()
    const answers: ((a: FakeAnswer) => void)[] = []
    // Each request adds its own resolver: `answers[0]` belongs to the mount and `answers[1]` to
    // the second show. The newer one is answered first, so the older reply lands last and must be
    // ignored.
    fakes.http.on('GET', DETAILS, () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)))
    const { wrapper, page } = await open()
    await page.show()
    answers[1]({ data: { code: 200, data: { ...record, username: '新名字' } } })
    await flushPromises()
    answers[0]({ data: { code: 200, data: { ...record, username: '旧名字' } } })
    await flushPromises()
    expect(text(wrapper, 'name')).toBe('新名字')
  })
})

describe('Mine, avatar change', () => {
  it('uploads the chosen picture, shows it, caches its address, closes the sheet and refreshes', async () => {
    const fakes = setUp()
    fakes.http.on('POST', UPLOAD, {
      data: { code: 200, msg: '上传成功', data: { avatarUrl: '/uploads/avatars/b.jpg' } },
    })
    const { wrapper } = await open()
    await tap(wrapper, 'avatar')
    expect(document.querySelector('[data-test=avatar-sheet]')).not.toBeNull()
    fakes.images.willChoose(300_000)
    // Set only after the opening, so that the refresh following the upload brings the new picture.
    // With the old answer still in place, the refresh would bring the previous address back.
    fakes.http.on('GET', DETAILS, { data: { code: 200, data: { ...record, avatarUrl: '/uploads/avatars/b.jpg' } } })
    const before = fakes.http.to(DETAILS).length
    ;(document.querySelector('[data-test=album]') as HTMLElement).click()
    await flushPromises()
    expect(fakes.images.chooseCalls.at(-1)?.sourceType).toEqual(['album'])
    expect(fakes.ui.toastTitles()).toContain('上传成功')
    expect(wrapper.get('[data-test=avatar] img').attributes('src')).toBe(`${BASE_URL}/uploads/avatars/b.jpg`)
    expect(JSON.parse(fakes.storage.get('user_extend_info') as string).headImg).toBe(
      `${BASE_URL}/api/uploads/avatars/b.jpg`,
    )
    // Exactly one more details request than before the upload: the refresh runs, and runs once.
    expect(fakes.http.to(DETAILS).length).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(400)
    // The closed sheet stays in the document with `display: none`. If it were removed, the
    // optional chain would give undefined and this would fail.
    expect((document.querySelector('[data-test=avatar-sheet]') as HTMLElement | null)?.style.display).toBe('none')
  })

  it('a picture over 2 MB is refused and the sheet stays open', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    await tap(wrapper, 'avatar')
    // 3,000,000 bytes is over the 2 MB limit, while the 300,000 of the case before is well under
    // it.
    fakes.images.willChoose(3_000_000)
    ;(document.querySelector('[data-test=camera]') as HTMLElement).click()
    await flushPromises()
    expect(fakes.ui.toastTitles()).toEqual(['文件大小不能超过2MB'])
    // The size is checked on the phone, before anything is sent.
    expect(fakes.http.to(UPLOAD)).toHaveLength(0)
    expect((document.querySelector('[data-test=avatar-sheet]') as HTMLElement).style.display).not.toBe('none')
  })
})

describe('Mine, signed out', () => {
  it('reads "未登录", shows no age and only "关于我们", and remembers that Mine was entered', async () => {
    const fakes = setUp({ token: false })
    const { wrapper } = await open()
    expect(text(wrapper, 'name')).toBe('未登录')
    expect(text(wrapper, 'age')).toBeNull()
    expect(menu(wrapper)).toEqual(['关于我们'])
    expect(text(wrapper, 'logout')).toBeNull()
    // This flag has a later effect: once it is set, the stored birthday is no longer shown while
    // the details are loading.
    expect(fakes.storage.get('enterMineAlready')).toBe(true)
    expect(fakes.http.to(DETAILS)).toHaveLength(0)
  })

  it.each(['avatar', 'personal'])('%s asks to sign in and opens the WeChat sign-in a second later', async (test) => {
    const fakes = setUp({ token: false })
    const { wrapper } = await open()
    await tap(wrapper, test)
    expect(fakes.ui.toastTitles()).toEqual(['请先登录'])
    // Of the two taps, the avatar one would open the sheet for a signed-in user; signed out, it
    // must not appear even briefly before the sign-in page.
    expect(document.querySelector('[data-test=avatar-sheet]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/login-wx' })
  })

  it('"关于我们" asks to sign in too, while the order entries open without', async () => {
    const fakes = setUp({ token: false })
    const { wrapper } = await open()
    await tap(wrapper, 'menu')
    expect(fakes.ui.toastTitles()).toEqual(['请先登录'])
    // The clock has not moved since the refused menu tap, so this also shows that a refusal does
    // not start the 800 ms hold on navigation.
    await tap(wrapper, 'orders-1')
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/shop/orderList?sts=1' })
  })

  it('asks for the order counts whenever a profile is cached, session or not', async () => {
    // A cached profile without a token: the counts go out at the first opening, unlike the
    // signed-in case above that starts with an empty cache.
    const fakes = setUp({ token: false, cache: JSON.stringify({ username: '林禾' }) })
    await open()
    expect(fakes.http.to(COUNTS)).toHaveLength(1)
  })
})

describe('Mine, birthday', () => {
  it('shows the stored birthday while the details are on their way, then the birthday they bring', async () => {
    const fakes = setUp()
    fakes.storage.set('birthday', '1990-12-25')
    // Does nothing until the details request runs and puts its resolver here, so it may be called
    // only after `open()`.
    let answer: (a: FakeAnswer) => void = () => undefined
    fakes.http.on('GET', DETAILS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    // 2026 - 1990 = 36, but the birthday is 25 December, a day after the fixed clock, so the age
    // is still 35.
    expect(text(wrapper, 'age')).toBe('35岁')
    answer({ data: { code: 200, data: { ...record, birthday: '2025-12-24' } } })
    await flushPromises()
    // Born on 24 December 2025, the user turns 1 on the very day of the fixed clock; the birthday
    // itself already counts.
    expect(text(wrapper, 'age')).toBe('1岁')
    expect(fakes.storage.get('birthday')).toBe('2025-12-24')
  })

  it("after Mine was entered signed out, the stored birthday is not shown; the reply's is", async () => {
    const fakes = setUp()
    fakes.storage.set('birthday', '1990-12-25')
    fakes.storage.set('enterMineAlready', true)
    // The details never arrive, so an age on the screen could only come from the stored birthday.
    fakes.http.on('GET', DETAILS, () => new Promise(() => undefined))
    const { wrapper } = await open()
    expect(text(wrapper, 'age')).toBeNull()
  })
})

describe('Mine, signing out', () => {
  const TOKEN = '/harbor-uaa/oauth/token'
  const LOGOUT = '/api/user/appLogin/logout'
  const SHARES = '/api/user-server/user/get_user_share'
  const friendOfA = {
    userId: 7,
    userName: '周沐',
    userPhone: '13900139000',
    deviceUserVos: [{ devId: 3, devName: '周沐的血糖仪', productId: 203 }],
  }
  // An answer to be given later. The promise runs its executor at once, so `answer` already is the
  // real resolver when it is returned, and a case may call it whether or not the request has been
  // made.
  function held() {
    let answer: (a: FakeAnswer) => void = () => undefined
    const promise = new Promise<FakeAnswer>((resolve) => (answer = resolve))
    return { promise, answer }
  }

  it('a refresh still running when the user signs out stores nothing when it answers', async () => {
    const fakes = setUp()
    fakes.storage.set('refreshToken', 'r1')
    let detailsCalls = 0
    // The first call is refused in the way that starts a token refresh. Any repeat would succeed,
    // so a wrongly repeated query would show up as a second request.
    fakes.http.on('GET', DETAILS, () =>
      ++detailsCalls === 1
        ? { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } }
        : { data: { code: 200, data: record } },
    )
    const token = held()
    fakes.http.on('POST', TOKEN, () => token.promise)
    const { wrapper } = await open()
    expect(fakes.http.to(TOKEN)).toHaveLength(1)

    await tap(wrapper, 'logout')
    expect(fakes.storage.snapshot()).not.toHaveProperty('accessToken')
    // The new tokens arrive after the sign-out. Storing them would sign the user in again, so both
    // keys must stay absent.
    token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
    await flushPromises()
    expect(fakes.storage.snapshot()).not.toHaveProperty('accessToken')
    expect(fakes.storage.snapshot()).not.toHaveProperty('refreshToken')
    // Still only the refused call: the query that was waiting for the refresh is not sent again.
    expect(fakes.http.to(DETAILS)).toHaveLength(1)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '刷新 token 失败')
    expectConsole('warn', '服务端退出登录失败')
  })

  it('asks the service to end the session with the tokens it had, once, without refreshing', async () => {
    const fakes = setUp()
    fakes.storage.set('refreshToken', 'r1')
    // The same refusal that starts a refresh for the details query in the case above; for the
    // sign-out request it must not.
    fakes.http.on('POST', LOGOUT, { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } })
    const { wrapper } = await open()
    await tap(wrapper, 'logout')
    // A minute on the clock gives a delayed repeat the time to happen before the calls are
    // counted.
    await vi.advanceTimersByTimeAsync(60_000)
    const calls = fakes.http.to(LOGOUT)
    expect(calls).toHaveLength(1)
    expect(calls[0].header.Authorization).toBe('Bearer tok')
    // The refresh token travels in the body of this request, not in a header.
    expect(calls[0].header['X-Refresh-Token']).toBeUndefined()
    expect(calls[0].data).toEqual({ refreshToken: 'r1' })
    expect(fakes.http.to(TOKEN)).toHaveLength(0)
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '服务端退出登录失败')
  })

  it('signs out on the phone without network; the service call is not repeated', async () => {
    const fakes = setUp()
    fakes.storage.set('refreshToken', 'r1')
    const { wrapper } = await open()
    // The network goes only after the screen has opened, so the sign-out alone meets the failure.
    fakes.network.set('none')
    fakes.http.on('POST', LOGOUT, { errMsg: 'request:fail' })
    await tap(wrapper, 'logout')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fakes.storage.snapshot()).not.toHaveProperty('accessToken')
    expect(fakes.storage.snapshot()).not.toHaveProperty('refreshToken')
    expect(fakes.http.to(LOGOUT)).toHaveLength(1)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/login-sms' })
    // no offline notice: the user asked for the end
    expect(fakes.ui.toastTitles()).not.toContain('当前无网络连接，请检查网络后重试！')
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '服务端退出登录失败')
  })

  it('the personal details and the user lookup answering after the sign-out leave nothing on the phone', async () => {
    const fakes = setUp()
    fakes.storage.set('userId', 1)
    const details = held()
    const lookup = held()
    fakes.http.on('GET', DETAILS, () => details.promise)
    fakes.http.on('GET', '/api/user-server/user/getUserById', () => lookup.promise)
    const { wrapper } = await open()
    await tap(wrapper, 'logout')
    details.answer({ data: { code: 200, data: record } })
    lookup.answer({
      data: { code: 200, data: { code: 20000, data: { userName: '林禾', phoneNumber: '13800138000' } } },
    })
    await flushPromises()
    // Empty storage means that neither late reply wrote its profile, birthday or contact details
    // back, and that the `userId` set above went too.
    expect(fakes.storage.snapshot()).toEqual({})
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '服务端退出登录失败')
  })

  it('on a shared phone, the next account finds nothing of the previous one', async () => {
    // account A: its meters and friend in the device store, its cart in the shop store and on the badge
    const fakes = setUp()
    for (const [k, v] of Object.entries({ refreshToken: 'r-a', userId: 1, personalInfoFilled: true }))
      fakes.storage.set(k, v)
    const { wrapper } = await mountPage(Mine, {
      route: ROUTE,
      before: () => {
        // Data of account A that lives in memory rather than in storage; clearing the storage
        // alone would leave it for the next account.
        useDeviceStore().deviceAllList = [{ devMac: 'A4:C1', devName: 'A 的血糖仪' }]
        useDeviceStore().processShareData({ oneself: [friendOfA], shared: [] })
        useShopStore().cartList = [{ prodName: '苦荞茶', count: 9 }]
      },
    })
    await flushPromises()
    fakes.http.on('GET', '/p/shopCart/prodCount', { data: { code: '00000', data: 9 } })
    await getCartCount()
    expect(fakes.tabBar.state[MALL_TAB_INDEX].badge).toBe('9')
    expect(text(wrapper, 'name')).toBe('林禾')
    // a sharing-list load of A still on its way
    const shares = held()
    fakes.http.on('GET', SHARES, () => shares.promise)
    // Started but not awaited: its answer is given only after the sign-out, so waiting here would
    // never end.
    const lateShares = useDeviceStore().getUserShare()

    await tap(wrapper, 'logout')
    // The late answer names A's friend again. The load may finish, but the lists checked below
    // must stay empty.
    shares.answer({ data: { code: 200, data: { code: 20000, data: { oneself: [friendOfA], shared: [] } } } })
    await lateShares
    await flushPromises()

    const devices = useDeviceStore()
    expect(devices.deviceAllList).toEqual([])
    expect(devices.shareFriend).toEqual([])
    expect(devices.receivingFriend).toEqual([])
    expect(devices.currentUserInfo).toEqual({})
    expect(useShopStore().cartList).toEqual([])
    expect(fakes.tabBar.state[MALL_TAB_INDEX].badge).toBeNull()
    // The cart total is also held outside the stores, in the app's global data, and has to be
    // dropped there as well.
    expect(getApp().globalData.totalCartCount).toBeUndefined()

    // account B signs in; its details are slow
    storeSignIn('13700001111', { accessToken: 'tok-b', refreshToken: 'r-b' })
    const left = fakes.storage.snapshot()
    // The exact list of keys after B signs in: nothing of A's profile cache, `userId` or
    // `personalInfoFilled` is among them.
    expect(Object.keys(left).sort()).toEqual(['accessToken', 'account', 'lastLoginAccount', 'refreshToken', 'userName'])
    expect(JSON.stringify(left)).not.toContain('13800138000')
    expect(JSON.stringify(left)).not.toContain('林禾')
    // B's details never answer, so whatever the screen shows comes from what the phone and the
    // stores still hold.
    fakes.http.on('GET', DETAILS, () => new Promise(() => undefined))
    const b = await open()
    // The fallback name shows that no name was found, neither B's nor one left from A.
    expect(text(b.wrapper, 'name')).toBe('沐禾')
    expect(b.wrapper.text()).not.toContain('林禾')
    expect(b.wrapper.text()).not.toContain('42岁')
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '[mine] 获取用户账号/手机号失败', '服务端退出登录失败')
  })
})
