/*
 * Runs the home screen against fake HTTP, storage, network, navigation, scanner and event stream,
 * from its entry checks and loads to binding, unbinding, pull-down, offline use and live readings.
 * `serve` registers a working backend, and a test then replaces single answers before mounting or
 * between steps. The meter answers are read from the shared `meters` and `shared` arrays at
 * request time, so reassigning them changes what the next load brings. Time moves only by hand, so
 * delays, countdowns and polls are checked by advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import { installFakeScanner, type FakeScanner } from '@/kit/scanner/fake'
import { useDeviceStore } from '@/stores/devicesStore'
import { PullRefresh } from 'vant'
import { preloadChartKit } from '@/utils/chartKit'
import Home from './home.vue'
import { startHomeEntryAhead } from './homeEntry'
import { tokenOf } from '@/testing/session'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

// vitest lifts this call above the imports, so the screen gets the spies too. They are shared by
// the tests in this file, so a test that counts calls clears them first.
vi.mock('@/utils/chartKit', () => ({ loadChartKit: vi.fn(), preloadChartKit: vi.fn() }))

/**
 * Passes the profile check on entry; a single field set to null is enough to fail it.
 */
const COMPLETE_PROFILE = { height: 172, weight: 68, birthday: '1984-06-15', gender: 1, diabetesHistory: 1 }
/**
 * One meter with a reading and one without, so a single load covers both looks of a card.
 */
const METERS = [
  { devId: 1, deviceName: '客厅', device_mac: 'AA:BB:CC:00:00:01', lastValue: 7.4, lastTime: '2025-03-01 08:15:42' },
  { devId: 2, deviceName: '卧室', device_mac: 'AA:BB:CC:00:00:02', lastValue: null, lastTime: null },
]

let scanner: FakeScanner
/**
 * Reassigned by tests to change the next list answer. An assignment has to come before the action
 * that triggers the reload.
 */
let meters: unknown[]
let shared: unknown[] = []

const http = () => fakePlatform().http
const ui = () => fakePlatform().ui
const settle = () => flushPromises(200)

/**
 * The two meter routes are registered as functions, so they look up the current arrays for each
 * request; the other answers are fixed when serve runs. A `list` override wins over `meters`.
 * Registering a route again after serve replaces its answer, which many tests do once the first
 * load is done.
 */
function serve(overrides: { list?: FakeAnswer; bind?: FakeAnswer; unbind?: FakeAnswer; details?: FakeAnswer } = {}) {
  http()
    .on(
      'GET',
      '/api/user/personalDetails/getById',
      overrides.details ?? { data: { code: 200, data: COMPLETE_PROFILE } },
    )
    .on('GET', '/api/user/picture/banner', {
      data: { code: 200, data: [{ bannerFile: '/static/images/banner1.png' }] },
    })
    .on('GET', '/api/device/getDeviceById', () => overrides.list ?? { data: { code: 200, data: meters } })
    .on('GET', '/api/device/getSharedDevices', () => ({ data: { code: 200, data: shared } }))
    .on('PUT', '/api/device/bind', overrides.bind ?? { data: { code: 200, msg: '绑定成功', data: {} } })
    .on('PUT', '/api/device/unbind', overrides.unbind ?? { data: { code: 200, msg: '解绑成功', data: null } })
    .on('GET', '/api/user-server/user/getUserById', {
      data: { code: 200, data: { code: 20000, data: { userName: '林禾', phoneNumber: '13800138000' } } },
    })
}

/**
 * Returns after the entry loads have settled. Tests that look at the screen in the middle of
 * loading hold an answer back or use mountPage directly.
 */
async function mountHome() {
  const mounted = await mountPage(Home, { route: 'pages/index/home' })
  await settle()
  return mounted
}

const addButton = (w: Awaited<ReturnType<typeof mountHome>>['wrapper']) => w.get('[data-test="add-device"]')

beforeEach(() => {
  // every test on fake timers: a real timer left by one test (a notice, a poll) would fire in the next
  vi.useFakeTimers()
  // Tests reassign both arrays, so they start afresh here. Otherwise a list set by one test would
  // be served in the next.
  meters = [...METERS]
  shared = []
  scanner = installFakeScanner()
  const storage = fakePlatform().storage
  // A signed-in user is the default; without the tokens the entry stops before its first request.
  storage.set('accessToken', 'acc')
  storage.set('refreshToken', 'ref')
  storage.set('userId', 1)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the home screen', () => {
  it('shows one card per meter with its latest reading, the value coloured by the rule', async () => {
    serve()
    const { wrapper } = await mountHome()
    const cards = wrapper.findAll('[data-test="meter-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('客厅')
    // The stored time 08:15:42 is shown to the minute, its seconds cut off.
    expect(cards[0].text()).toContain('上一次测量时间：2025-03-01 08:15')
    // 7.4 gets the red of the colour rule, while the card without a value keeps the blue expected
    // below.
    expect(cards[0].get('.meter-card__value').attributes('style')).toContain('color: #c0392b')
    expect(cards[1].text()).toContain('--')
    expect(cards[1].text()).toContain('暂无数据')
    expect(cards[1].get('.meter-card__value').attributes('style')).toContain('color: #0f62dc')
    // The name comes from the inner `data` of the user answer, which is wrapped in a second code
    // and data.
    expect(fakePlatform().storage.get('userName')).toBe('林禾')
  })

  it('shows no empty state before the cards, then loads the meter screen and chart kit once they and the banner are in', async () => {
    vi.useFakeTimers()
    // Calls counted in earlier tests would otherwise still be on the spy.
    vi.mocked(preloadChartKit).mockClear()
    // Receives the resolver when the user lookup is sent; calling it later releases the cards.
    let answerUser: (a: FakeAnswer) => void = () => undefined
    serve()
    http().on('GET', '/api/user-server/user/getUserById', () => new Promise<FakeAnswer>((r) => (answerUser = r)))
    const { wrapper } = await mountPage(Home, { route: 'pages/index/home' })
    await vi.advanceTimersByTimeAsync(3000)
    // the meters have answered, the cards wait for the user lookup: no empty state meanwhile
    expect(http().to('/device/getDeviceById')).toHaveLength(1)
    expect(wrapper.find('[data-test="home-empty"]').exists()).toBe(false)
    answerUser({ data: { code: 200, data: { code: 20000, data: {} } } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    // The cards are in, but the banner picture has not fired its load event, so loading ahead
    // still waits.
    expect(preloadChartKit).not.toHaveBeenCalled()

    expect(fakePlatform().nav.preloaded).toEqual([])

    // Fired by hand as the second of the two conditions; the wait before loading ahead runs from
    // here.
    await wrapper.get('.home__banner img').trigger('load')
    // Nothing may load 1900 ms after the picture and both must have been asked for by 4000 ms.
    // This fixes a pause after the first view without tying the test to its exact length.
    await vi.advanceTimersByTimeAsync(1900)
    expect(preloadChartKit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2100)
    expect(preloadChartKit).toHaveBeenCalledTimes(1)
    expect(fakePlatform().nav.preloaded).toEqual(['/pagesA/detail/velmoria'])
  })

  it('with no banners loads ahead once the cards are in', async () => {
    vi.useFakeTimers()
    vi.mocked(preloadChartKit).mockClear()
    serve()
    // With an empty list no load event is fired in this test, so a wait for one would never end
    // and nothing would be loaded ahead.
    http().on('GET', '/api/user/picture/banner', { data: { code: 200, data: [] } })
    await mountPage(Home, { route: 'pages/index/home' })
    await vi.advanceTimersByTimeAsync(4000)
    expect(preloadChartKit).toHaveBeenCalledTimes(1)
  })

  it('shows no stand-in banner before the answer, and the later slides once the first picture is in', async () => {
    serve()
    let answerBanners: (a: FakeAnswer) => void = () => undefined
    // The request stays open until answerBanners is called, which gives time to check the screen
    // before the answer.
    http().on('GET', '/api/user/picture/banner', () => new Promise<FakeAnswer>((r) => (answerBanners = r)))
    const { wrapper } = await mountHome()
    // Cuts off what stands before /static/, so the comparison does not depend on the host the
    // picture address was built with.
    const pictures = () =>
      wrapper.findAll('.home__banner img').map((img) => img.attributes('src')?.replace(/^.*(?=\/static\/)/, ''))
    expect(pictures()).toEqual([])
    answerBanners({
      data: { code: 200, data: [1, 2, 3].map((n) => ({ bannerFile: `/static/images/banner${n}.png` })) },
    })
    await settle()
    // Three banners have arrived, but only the first is rendered: the others would compete with it
    // for the connection.
    expect(pictures()).toEqual(['/static/images/banner1.png'])
    // The first picture's load event is what adds the two later slides.
    await wrapper.get('.home__banner img').trigger('load')
    expect(pictures()).toEqual([1, 2, 3].map((n) => `/static/images/banner${n}.png`))
  })

  it.each([
    ['no banners', { data: { code: 200, data: [] } }],
    ['a failed banner call', { errMsg: 'request:fail' }],
  ])('shows the stand-in banner after %s', async (_name, answer) => {
    serve()
    http().on('GET', '/api/user/picture/banner', answer)
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('.home__banner img').map((img) => img.attributes('src'))).toEqual([
      '/static/images/mainpicture.png',
    ])
    // An empty list is a valid answer and logs nothing; only the call that failed outright leaves
    // this message.
    if (clientFailed(answer)) expectConsole('error', '[home] 获取轮播图失败')
    expectClientLog(answer)
  })

  it('shows the empty state when the meter list fails to load', async () => {
    // The service did answer, with an error code, so this counts as a failed load and not as being
    // offline. A list call without an answer takes the other path and shows the offline state.
    serve({ list: { data: { code: 500, msg: '服务异常' } } })
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-test="home-empty"]').text()).toContain('您还没有添加设备')
    expect(wrapper.find('[data-test="add-device"]').exists()).toBe(true)
    expectConsole('error', '[getDeviceAll] 获取设备列表失败', '[home] 获取设备列表失败')
  })

  it('sends a user with an incomplete health profile to the profile screen and shows nothing the loads brought', async () => {
    // The other profile fields stay filled, so this null alone causes the redirect.
    serve({ details: { data: { code: 200, data: { ...COMPLETE_PROFILE, diabetesHistory: null } } } })
    shared = [{ devId: 9, deviceName: '妈妈的', device_mac: 'AA:BB:CC:00:00:09' }]
    const { wrapper } = await mountHome()
    expect(fakePlatform().nav.calls).toContainEqual({ method: 'reLaunch', url: '/pages/mine/extendInfo?from=home' })
    // asked beside the check, their answers dropped unread
    expect(http().to('/device/getDeviceById')).toHaveLength(1)
    // The lists are requested before the profile answer is known, so their answers may arrive
    // after the redirect is decided. Neither may reach the store.
    expect(useDeviceStore().deviceAllList).toEqual([])
    expect(useDeviceStore().sharedList).toEqual([])
    // The list kept for offline starts must not be written from a dropped load either.
    expect(fakePlatform().kept.writes).toBe(0)
    expect(wrapper.find('.home__swipe img').exists()).toBe(false)
    // The user lookup follows the checks, so a failed profile check means that it is never sent.
    expect(http().to('/getUserById')).toHaveLength(0)
  })

  it('sends the banners and both meter lists beside the session and profile check (one answer tells both), then the user lookup', async () => {
    serve()
    await mountHome()
    // Leaves the bare route: the host, the query string and the /api prefix are dropped.
    const path = (url: string) => new URL(url).pathname.replace('/api', '')
    // The whole list is compared, so a sixth request or a changed order fails as well. The profile
    // call stands first and also tells whether the session holds; there is no separate session
    // request.
    expect(http().requests.map((r) => path(r.url))).toEqual([
      '/user/personalDetails/getById',
      '/user/picture/banner',
      '/device/getDeviceById',
      '/device/getSharedDevices',
      '/user-server/user/getUserById',
    ])
    expect(http().to('/getUserById')[0].url).toContain('userId=1')
  })

  it("takes over the launch screen's early run on its first showing, and runs its own on the next", async () => {
    serve()
    const pictures: string[] = []
    const { wrapper, page } = await mountPage(Home, {
      route: 'pages/index/home',
      // Starts the entry's loads before the screen is mounted, as the launch screen does. The
      // callback receives the banner picture's address.
      before: () => void startHomeEntryAhead((address) => pictures.push(address)),
    })
    await settle()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    expect(wrapper.find('.home__swipe img').exists()).toBe(true)
    expect(pictures).toEqual([expect.stringMatching(/\/static\/images\/banner1\.png$/)])
    const path = (url: string) => new URL(url).pathname.replace('/api', '')
    // The same five requests as a start without the early run: the screen took over the answers
    // and did not ask again.
    expect(http().requests.map((r) => path(r.url))).toEqual([
      '/user/personalDetails/getById',
      '/user/picture/banner',
      '/device/getDeviceById',
      '/device/getSharedDevices',
      '/user-server/user/getUserById',
    ])

    await page.hide()
    await page.show()
    await settle()
    // The early run can be used once. The second showing sends its own profile check and list
    // call, which makes two of each.
    expect(http().to('/personalDetails/getById')).toHaveLength(2)
    expect(http().to('/getDeviceById')).toHaveLength(2)
  })

  it('stops at once when the session cannot be used', async () => {
    serve()
    // Both tokens have to go, since a refresh token left behind could still be used to renew the
    // session.
    fakePlatform().storage.remove('accessToken')
    fakePlatform().storage.remove('refreshToken')
    await mountHome()
    expect(http().requests).toHaveLength(0)
    expect(ui().toastTitles()).toContain('请先登录')
    expectConsole('warn', '未找到 accessToken 与 refreshToken，需要重新登录')
  })

  it('still shows the cards when the user lookup fails', async () => {
    serve()
    // The lookup is the last call of the entry, and the cards wait for it to end, not for it to
    // succeed.
    http().on('GET', '/api/user-server/user/getUserById', { errMsg: 'request:fail' })
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    expect(fakePlatform().storage.has('userName')).toBe(false)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[home] 获取用户信息失败')
  })

  it('keeps the cards until the new list comes, and shows the empty state only after a load found none', async () => {
    serve()
    let answerList: (a: FakeAnswer) => void = () => {}
    // Each list request stores its own resolver here, so answerList answers the latest one: the
    // first load, and after the second showing the reload.
    http().on('GET', '/api/device/getDeviceById', () => new Promise<FakeAnswer>((r) => (answerList = r)))
    const { wrapper, page } = await mountHome()
    // No list has arrived yet, so the screen shows loading: claiming that there are no devices
    // would be premature.
    expect(wrapper.find('[data-test="home-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="home-loading"]').exists()).toBe(true)
    answerList({ data: { code: 200, data: meters } })
    await settle()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)

    await page.hide()
    await page.show()
    await settle()
    expect(http().to('/device/getDeviceById')).toHaveLength(2)
    // The reload is still open here, and the cards of the previous load stay in place meanwhile.
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="home-empty"]').exists()).toBe(false)
    // A successful answer with an empty list is what allows the empty state.
    answerList({ data: { code: 200, data: [] } })
    await settle()
    expect(wrapper.find('[data-test="home-empty"]').text()).toContain('您还没有添加设备')
  })

  it('reloads on every showing', async () => {
    serve()
    const { page } = await mountHome()
    await page.hide()
    meters = [METERS[0]]
    await page.show()
    await settle()
    expect(http().to('/device/getDeviceById')).toHaveLength(2)
  })
})

describe('opening a meter', () => {
  it('hands the card itself to the store and opens the detail screen', async () => {
    serve()
    const { wrapper } = await mountHome()
    await wrapper.findAll('[data-test="meter-card"]')[1].get('.meter-card__head').trigger('click')
    const store = useDeviceStore()
    // The answer's deviceName has become devName in the store's record.
    expect(store.deviceInfo.devName).toBe('卧室')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/detail/velmoria' })
    // the detail screen writes into that record; the home card shows it
    store.deviceInfo.devName = '书房'
    await flushPromises()
    // A copy in the store would leave the old name here. The card changes only because both hold
    // the same reactive record.
    expect(wrapper.findAll('.meter-card__name')[1].text()).toBe('书房')
  })
})

describe('unbinding', () => {
  // Looked up in the document, because the dialog is not reached through the page's wrapper. It is
  // queried anew on each call, as the button may have been rendered again.
  const confirmButton = () => document.querySelector<HTMLElement>('.countdown-dialog__confirm')!

  it('does nothing while the confirm counts down, then unbinds and reloads', async () => {
    vi.useFakeTimers()
    serve()
    const { wrapper } = await mountHome()
    // Actions are counted across all cards; index 2 is the first meter's unbind, as the MAC in the
    // request below confirms.
    await wrapper.findAll('.meter-card__action')[2].trigger('click')
    await flushPromises()
    expect(confirmButton().textContent?.trim()).toBe('确定(2)')
    // Clicks at 2 and at 1 must be ignored, not stored up for the end of the count.
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(confirmButton().textContent?.trim()).toBe('确定(1)')
    confirmButton().click()
    await settle()
    expect(http().to('/device/unbind')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)
    expect(confirmButton().textContent?.trim()).toBe('确定')
    // Set before the confirming click, because the reload follows the unbind straight away.
    meters = [METERS[1]]
    confirmButton().click()
    await settle()
    // The MAC travels in the query string, where its colons are percent-encoded.
    expect(http().to('/device/unbind')[0].url).toContain('mac=AA%3ABB%3ACC%3A00%3A00%3A01')
    expect(ui().toastTitles()).toContain('解绑删除成功')
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(1)
  })

  it.each([
    [
      'a refusal with its msg',
      { data: { code: 404, msg: '设备不存在或未绑定到当前账号' } },
      '设备不存在或未绑定到当前账号',
    ],
    ['a refusal without msg', { data: { code: 500 } }, '解绑失败'],
    ['a call that got no answer', { errMsg: 'request:fail net::ERR_CONNECTION_RESET' }, '网络异常，请稍后重试'],
  ])('shows %s', async (_name, unbind, toast) => {
    vi.useFakeTimers()
    serve({ unbind })
    const { wrapper } = await mountHome()
    await wrapper.findAll('.meter-card__action')[2].trigger('click')
    // Lets the two-second countdown run out, since an earlier click would do nothing.
    await vi.advanceTimersByTimeAsync(2000)
    confirmButton().click()
    await settle()
    // The service's msg is shown when there is one, a fixed text when there is none, and the
    // network text when no answer came at all.
    expect(ui().toastTitles().at(-1)).toBe(toast)
    expectClientLog(unbind)
  })

  it('with no network says it needs one, sends nothing and keeps the card', async () => {
    serve()
    const { wrapper } = await mountHome()
    await wrapper.findAll('.meter-card__action')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    // The network goes only after the dialog has counted down, so it is the check at the moment of
    // confirming that stops the call.
    fakePlatform().network.type = 'none'
    confirmButton().click()
    await settle()
    expect(http().to('/device/unbind')).toHaveLength(0)
    expect(ui().toastTitles().at(-1)).toBe('网络不可用，请联网后重试')
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
  })

  it('after an unbind whose list reload fails, the cards follow the emptied store', async () => {
    vi.useFakeTimers()
    serve()
    const { wrapper } = await mountHome()
    // Replaced after mounting: the first load filled the cards, and only the reload after the
    // unbind fails.
    http().on('GET', '/api/device/getDeviceById', { data: { code: 500, msg: '服务繁忙' } })
    await wrapper.findAll('.meter-card__action')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    confirmButton().click()
    await settle()
    // The failed reload empties the store, and the cards must not go on showing the meter that was
    // just unbound.
    expect(useDeviceStore().deviceAllList).toEqual([])
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(0)
    // The unbind itself succeeded, so its notice comes first and the reload's failure is reported
    // separately.
    expect(ui().toastTitles()).toEqual(['解绑删除成功', '服务繁忙'])
    expectConsole('error', '[getDeviceAll] 获取设备列表失败')
  })

  it('once the call is sent the dialog is busy: no cancel, and no "取消删除解绑" before the result', async () => {
    vi.useFakeTimers()
    serve()
    let answer: (a: FakeAnswer) => void = () => {}
    // Keeps the unbind open, so the dialog can be examined between the click and the result.
    http().on('PUT', '/api/device/unbind', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const { wrapper } = await mountHome()
    await wrapper.findAll('.meter-card__action')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    confirmButton().click()
    await settle()
    expect(document.querySelector('.countdown-dialog__cancel')).toBeNull()
    expect(confirmButton().classList).toContain('van-button--loading')
    // the browser's back closes an open dialog as a cancel; while busy it does not
    await wrapper.findComponent({ name: 'van-dialog' }).vm.$emit('update:show', false)
    await settle()
    answer({ data: { code: 200, msg: '解绑成功', data: null } })
    await settle()
    // One toast in total: the close attempt added no cancel notice to an unbind that went through.
    expect(ui().toastTitles()).toEqual(['解绑删除成功'])
  })

  it('refuses a card without a MAC and leaves the dialog open', async () => {
    vi.useFakeTimers()
    // The only meter has no device_mac, and without a MAC the unbind call has nothing to name the
    // device by.
    meters = [{ devId: 5, deviceName: '无MAC' }]
    serve()
    const { wrapper } = await mountHome()
    // With a single card the quiet style is enough to find its unbind action.
    await wrapper.get('.meter-card__action--quiet').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    confirmButton().click()
    await settle()
    expect(ui().toastTitles()).toEqual(['未找到设备MAC，无法解绑'])
    expect(http().to('/device/unbind')).toHaveLength(0)
    // Nothing was sent, so the dialog stays and the user can still cancel.
    expect(document.querySelector('.countdown-dialog')).not.toBeNull()
  })

  it('cancel closes the dialog with "取消删除解绑"', async () => {
    serve()
    const { wrapper } = await mountHome()
    await wrapper.findAll('.meter-card__action')[2].trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.countdown-dialog__cancel')!.click()
    await settle()
    expect(ui().toastTitles()).toEqual(['取消删除解绑'])
    expect(http().to('/device/unbind')).toHaveLength(0)
  })
})

describe('binding', () => {
  // Taps the button and lets the details check answer, then passes the 500 ms pause before the
  // scanner opens. The last settle lets the scan result and the bind call run through.
  async function addDevice(wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) {
    await addButton(wrapper).trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
  }

  beforeEach(() => vi.useFakeTimers())

  it('with no network says it needs one and asks nothing, scans nothing', async () => {
    serve()
    const { wrapper } = await mountHome()
    fakePlatform().network.type = 'none'
    // Counted after the entry loads, so any request added by the tap shows, the details check
    // included.
    const asked = http().requests.length
    await addDevice(wrapper)
    expect(ui().toastTitles().at(-1)).toBe('网络不可用，请联网后重试')
    expect(http().requests.length).toBe(asked)
    expect(scanner.calls).toHaveLength(0)
  })

  it('opens one scanner for three taps within 800 ms, 500 ms after the details check', async () => {
    serve()
    const { wrapper } = await mountHome()
    scanner.answers.push('hold')
    await addButton(wrapper).trigger('click')
    await settle()
    // The second tap falls at 499 ms, inside the pause. It must neither open a scanner nor start
    // the 500 ms again, which the single millisecond below proves.
    await vi.advanceTimersByTimeAsync(499)
    await addButton(wrapper).trigger('click')
    await settle()
    expect(scanner.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(scanner.calls).toEqual([{ scanType: ['qrCode', 'barCode'] }])
    // 500 ms plus 250 ms puts the third tap at 750 ms after the first, still within the 800 ms.
    await vi.advanceTimersByTimeAsync(250)
    await addButton(wrapper).trigger('click')
    // Time enough for a scanner that the later taps might have scheduled to show up.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(scanner.calls).toHaveLength(1)
    expect(http().to('/personalDetails/getById').length).toBe(2) // the entry checks' one, the bind check's
  })

  it('binds the scanned meter, refreshes the list and says so', async () => {
    serve()
    const { wrapper } = await mountHome()
    // Three parts in a fixed order, MAC, ICCID and IMEI, split at semicolons. The outer blanks
    // test the trimming: they must not end up in the MAC or the IMEI.
    scanner.answers.push(' AA:BB:CC:00:00:03;89860000000000000001;861234567890123 ')
    meters = [...METERS, { devId: 3, deviceName: 'VIzuza-0003', device_mac: 'AA:BB:CC:00:00:03' }]
    await addDevice(wrapper)
    expect(http().to('/device/bind')[0].data).toEqual({
      mac: 'AA:BB:CC:00:00:03',
      iccid: '89860000000000000001',
      imei: '861234567890123',
    })
    // The two loading titles follow the two steps, the bind call and then the list reload.
    expect(ui().loadings.map((l) => l.title)).toEqual(['正在添加设备...', '正在刷新设备列表...'])
    expect(ui().loading).toBeNull()
    expect(ui().toastTitles()).toEqual(['添加设备成功'])
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(3)
  })

  // The body decides, not the HTTP status: status 500 with code 200 inside counts as success.
  // Known messages are turned into advice for the user, and an answer that says nothing gets the
  // general text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal naming the meter as taken',
      { data: { code: 409, msg: '该设备已被其他账号绑定' } },
      '添加设备失败：该设备已被其他账号绑定，请先在原账号解绑',
    ],
    [
      'an HTTP error naming the malformed MAC',
      { statusCode: 400, data: { code: 400, msg: '设备 MAC 格式错误' } },
      '添加设备失败：二维码中的 MAC 格式错误',
    ],
    ['an HTTP error that says nothing', { statusCode: 502, data: '' }, '添加设备失败，请扫描正确的二维码！'],
    ['an HTTP error whose body still carries code 200', { statusCode: 500, data: { code: 200 } }, '添加设备成功'],
  ])('after %s shows "%s"', async (_name, bind, toast) => {
    serve({ bind })
    const { wrapper } = await mountHome()
    scanner.answers.push('AA:BB:CC:00:00:03;89860000000000000001;861234567890123')
    await addDevice(wrapper)
    expect(ui().toastTitles()).toEqual([toast])
    // The loading overlay has to close after a refusal as well, or it would go on covering the
    // screen.
    expect(ui().loading).toBeNull()
    expectClientLog(bind)
  })

  // Most failures give two notices, the reason and then the closing one. A broken escape such as
  // A%ZZ cannot be decoded and gives only the closing one, and a cancelled scan gives none,
  // because the user chose it.
  it.each<[string, string | { errMsg: string }, string[]]>([
    ['camera refused', { errMsg: 'scanCode:fail camera permission denied' }, ['请授予相机权限', '操作失败，请重试']],
    ['an empty code', '   ', ['二维码信息错误', '操作失败，请重试']],
    [
      'another failure',
      { errMsg: 'scanCode:fail decoder crashed' },
      ['scanCode:fail decoder crashed', '操作失败，请重试'],
    ],
    ['a code of two parts', 'A;B', ['参数缺失，绑定失败，请联系厂商支持', '操作失败，请重试']],
    [
      'an address without imei',
      'https://v.cn/b?mac=AA&iccid=1',
      ['参数缺失，绑定失败，请联系厂商支持', '操作失败，请重试'],
    ],
    ['a broken percent-escape', 'https://v.cn/b?mac=A%ZZ&iccid=1&imei=2', ['操作失败，请重试']],
    ['the user cancelling', { errMsg: 'scanCode:fail cancel' }, []],
  ])('%s: %j, nothing bound', async (_name, answer, toasts) => {
    serve()
    const { wrapper } = await mountHome()
    scanner.answers.push(answer)
    await addDevice(wrapper)
    // the closing notice follows once the step's own notice has been shown
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui().toastTitles()).toEqual(toasts)
    // An incomplete code must be stopped before the service is asked.
    expect(http().to('/device/bind')).toHaveLength(0)
  })

  it('the closing "操作失败，请重试" does not follow the user to another tab', async () => {
    serve()
    const { wrapper, page } = await mountHome()
    scanner.answers.push('A;B')
    await addDevice(wrapper)
    // Leaves the page after the first notice but before the closing one is due, so that one has to
    // be dropped.
    await page.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui().toastTitles()).toEqual(['参数缺失，绑定失败，请联系厂商支持'])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a reply without data', { data: { code: 200, data: null } }, '获取信息失败'],
    [
      'a failed reply',
      { statusCode: 500, data: { code: 500, msg: '服务器内部错误', message: '服务维护中' } },
      '服务维护中',
    ],
  ])('stops before scanning after %s of the details check', async (_name, details, toast) => {
    serve()
    const { wrapper } = await mountHome()
    // Replaced after mounting, so the entry's own check passes and only the one before scanning
    // gets this answer.
    http().on('GET', '/api/user/personalDetails/getById', details)
    await addDevice(wrapper)
    expect(scanner.calls).toHaveLength(0)
    // When a failed reply carries both fields, `message` is shown rather than `msg`.
    expect(ui().toastTitles()).toEqual([toast])
    expectClientLog(details)
  })
})

describe('pull-down', () => {
  it('the page pull-down reloads the meters and ends its indicator', async () => {
    serve()
    const { page, wrapper } = await mountHome()
    // One meter fewer, so the card count tells the reload from the first load.
    meters = [METERS[0]]
    await page.pullDown()
    await settle()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(1)
    expect(page.hooks.refreshing.value).toBe(false)
  })

  // The expected counts include the entry's list call: 2 means that the pull-down loaded the
  // meters again, 1 that it stopped at the banners. The two loads therefore run one after the
  // other.
  it.each<[string, FakeAnswer, number]>([
    ['reloads banners, then meters', { data: { code: 200, data: [] } }, 2],
    ['stops after a failing banner load', { errMsg: 'request:fail' }, 1],
  ])('the scroll area’s pull-down %s, and always ends its indicator', async (_name, banners, listCalls) => {
    serve()
    const { wrapper } = await mountHome()
    http().on('GET', '/api/user/picture/banner', banners)
    const pull = wrapper.findComponent(PullRefresh)
    // vant's pull-refresh sets its model to true and then emits refresh; the same two events are
    // sent here without a touch gesture. The screen must set the model back to false itself.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(http().to('/device/getDeviceById')).toHaveLength(listCalls)
    expect(pull.props('modelValue')).toBe(false)
    expect(http().to('/picture/banner')).toHaveLength(2)
    if ('errMsg' in banners) expectConsole('error', '[home] 下拉刷新失败')
    expectClientLog(banners)
  })

  it('a failing reload ends the indicator too and leaves the empty state', async () => {
    serve()
    const { page, wrapper } = await mountHome()
    http().on('GET', '/api/device/getDeviceById', { data: { code: 500, msg: '服务繁忙' } })
    await page.pullDown()
    await settle()
    // Cards were shown before, but an answer with an error code empties the list. Only a call
    // without any answer keeps them.
    expect(wrapper.find('[data-test="home-empty"]').exists()).toBe(true)
    expect(page.hooks.refreshing.value).toBe(false)
    // toRaw takes the array out of its reactive wrapper for the comparison.
    expect(toRaw(useDeviceStore().deviceAllList)).toEqual([])
    expectConsole('error', '[getDeviceAll] 获取设备列表失败', '[home] 下拉刷新失败')
  })
})

describe('offline and the network coming back', () => {
  const OFFLINE_NOTICE = '当前无网络连接，请检查网络后重试！'
  // Changes both what the platform reports and what calls return. Setting the type directly
  // announces no change.
  function dropNetwork() {
    const fakes = fakePlatform()
    fakes.network.type = 'none'
    fakes.http.handle(() => ({ errMsg: 'request:fail' }))
  }
  // The handler that fails every call is cleared first, then the working answers are registered
  // again, and the network type is changed last, so a poll that finds the network also finds a
  // service that answers.
  function restoreNetwork() {
    const fakes = fakePlatform()
    fakes.http.reset()
    serve()
    // the platform says nothing: the offline poll is what finds the network back
    fakes.network.type = 'wifi'
  }

  it('keeps the cards, shows the long offline notice, and loads again once the poll finds the network', async () => {
    vi.useFakeTimers()
    serve()
    const { page, wrapper } = await mountHome()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    // The drop happens while the page is hidden, so the next showing is the first to run into it.
    await page.hide()
    dropNetwork()
    await page.show()
    await settle()

    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="home-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(true)
    // 300000 ms is five minutes: the notice is meant to last until the network is back, and is
    // then closed early.
    expect(ui().toasts.at(-1)).toMatchObject({ title: OFFLINE_NOTICE, duration: 300000 })
    expect(ui().toastTitles()).not.toContain('网络异常，请稍后重试')
    // A refresh that got no answer says nothing about the token, so the session stays. Clearing it
    // would sign the user out for lack of a network.
    expect(fakePlatform().storage.get('accessToken')).toBe('acc')
    expect(fakePlatform().storage.get('refreshToken')).toBe('ref')

    meters = [...METERS, { devId: 3, deviceName: '书房', device_mac: 'AA:BB:CC:00:00:03', lastValue: 5.5 }]
    restoreNetwork()
    // Three seconds have to be enough for the offline poll to run and start the load.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // The long notice is taken down by the recovery; its own five minutes are far from over.
    expect(ui().toast).toBeNull()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(3)
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(false)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
  })

  it('opened offline with nothing to show, says so instead of a spinner, and loads once the platform reports the network', async () => {
    vi.useFakeTimers()
    dropNetwork()
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-test="home-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(true)
    restoreNetwork()
    // Unlike assigning `type`, this also reports the change, so the load starts without any time
    // being advanced for the poll.
    fakePlatform().network.set('wifi')
    await settle()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
  })

  describe('the meter list kept at the last load', () => {
    // Month 11 is December. The hour matters most here, as 09:30 is what the offline line has to
    // show later.
    const LOADED_AT = new Date(2026, 11, 25, 9, 30)
    // Leaves a kept list behind: signs in with a token made for this user, loads once online and
    // unmounts. The clock then moves to 11:00, so a 09:30 on the next screen can only be the time
    // of the load, not the current time.
    async function loadedOnceAs(userId: number) {
      fakePlatform().storage.set('accessToken', tokenOf(userId))
      vi.setSystemTime(LOADED_AT)
      serve()
      const { wrapper } = await mountHome()
      expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
      wrapper.unmount()
      vi.setSystemTime(new Date(2026, 11, 25, 11, 0))
    }

    it('a start without network shows it with its time, and the fresh list replaces it once the network is back', async () => {
      await loadedOnceAs(1)
      // Comes after the online load and before the second mount, so everything this mount shows
      // has to come from the kept list.
      dropNetwork()
      const { wrapper } = await mountHome()
      const cards = wrapper.findAll('[data-test="meter-card"]')
      expect(cards.map((c) => c.get('.meter-card__name').text())).toEqual(['客厅', '卧室'])
      expect(cards[0].text()).toContain('7.4')
      expect(wrapper.get('[data-test="home-offline"]').text()).toContain('上次更新 09:30')

      // The fresh list is shorter, which shows that it replaces the kept cards and is not merged
      // with them.
      meters = [METERS[1]]
      restoreNetwork()
      fakePlatform().network.set('wifi')
      await settle()
      expect(wrapper.findAll('[data-test="meter-card"]').map((c) => c.get('.meter-card__name').text())).toEqual([
        '卧室',
      ])
      expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="kept-updated"]').exists()).toBe(false)
      // the entry checks got no answer: the client and the session say so
      expectConsole('error', /\[HTTP [A-Z]+\]/, '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
      expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
    })

    it('tries again now and then while the platform reports a network that no call gets through', async () => {
      await loadedOnceAs(1)
      // the platform says online all along; the calls get no answer
      fakePlatform().http.handle(() => ({ errMsg: 'request:fail' }))
      const { wrapper } = await mountHome()
      expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
      expect(wrapper.get('[data-test="home-offline"]').text()).toContain('上次更新 09:30')
      // The banner area still has a picture although the banner call got no answer.
      expect(wrapper.find('.home__banner-picture').exists()).toBe(true)

      // The first ten seconds of retries still fail, and the offline line must outlast them.
      await vi.advanceTimersByTimeAsync(10000)
      await settle()
      expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(true)
      meters = [METERS[1]]
      fakePlatform().http.reset()
      serve()
      // No network event is sent in this test, so only a timed retry can bring the new list.
      await vi.advanceTimersByTimeAsync(10000)
      await settle()
      expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(false)
      expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(1)
      // the entry checks got no answer: the client and the session say so
      expectConsole('error', /\[HTTP [A-Z]+\]/, '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
      expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
    })

    it('another account starting without network sees none of it', async () => {
      await loadedOnceAs(1)
      // Only the token changes, while the stored userId stays 1. The kept list must therefore be
      // matched to the account in the token.
      fakePlatform().storage.set('accessToken', tokenOf(2))
      dropNetwork()
      const { wrapper } = await mountHome()
      expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(0)
      expect(wrapper.find('[data-test="home-offline-empty"]').exists()).toBe(true)
      expect(wrapper.find('[data-test="kept-updated"]').exists()).toBe(false)
      // the entry checks got no answer: the client and the session say so
      expectConsole('error', /\[HTTP [A-Z]+\]/, '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
      expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
    })
  })

  it('a meter list that gets no answer keeps the cards shown and is loaded again with the network', async () => {
    vi.useFakeTimers()
    serve()
    const { page, wrapper } = await mountHome()
    fakePlatform().http.on('GET', '/api/device/getDeviceById', { errMsg: 'request:fail' })
    // The screen is loaded and online; only the list call goes unanswered during this pull-down.
    await page.pullDown()
    await settle()
    expect(wrapper.findAll('[data-test="meter-card"]')).toHaveLength(2)
    // A missing answer marks the screen offline even though the platform still reports a network.
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(true)
    restoreNetwork()
    fakePlatform().network.set('wifi')
    await settle()
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(false)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDeviceAll] 获取设备列表失败', '[home] 下拉刷新失败')
  })
})

describe('live readings on the home cards', () => {
  it('shows a reading the stream brings without a pull, and marks a reading older than 15 minutes as stale', async () => {
    // The first meter's reading is from 08:15:42, a little over four minutes old at this time, so
    // it is not yet stale.
    vi.setSystemTime(new Date('2025-03-01T08:20:00'))
    serve()
    const { wrapper } = await mountHome()
    // The screen opened this stream while mounting; the test plays the server's side of it.
    const stream = fakePlatform().events.last!
    expect(stream).toBeDefined()
    const first = () => wrapper.findAll('[data-test="meter-card"]')[0]
    expect(first().find('[data-test="meter-stale"]').exists()).toBe(false)
    const at = new Date('2025-03-01T08:21:00')
    // The MAC is in lower case here but in upper case in the list, so the match has to ignore
    // case. The time is sent in UTC and shown in local time. The blank line ends the event,
    // without which it would not be delivered.
    stream
      .open()
      .send(
        `id: 3\nevent: reading\ndata: ${JSON.stringify({ mac: 'aa:bb:cc:00:00:01', time: at.toISOString(), value: 3.6 })}\n\n`,
      )
    await flushPromises()
    expect(first().get('[data-test="meter-value"]').text()).toBe('3.6')
    expect(first().text()).toContain('2025-03-01 08:21')
    // Still the one call from the entry, so the new value came through the stream and not from a
    // reload.
    expect(http().to('/getDeviceById')).toHaveLength(1)
    // From 08:20 the clock moves to 08:36, and the reading of 08:21 is then 15 minutes old, hence
    // the label below. No new data arrives, so the card has to age with the clock.
    vi.advanceTimersByTime(16 * 60 * 1000)
    await flushPromises()
    expect(first().get('[data-test="meter-stale"]').text()).toBe('15分钟前')
  })

  it('shows each meter shared with the user as a card marked with its owner, without an unbind', async () => {
    // Served by the shared-devices route, apart from the user's own list.
    shared = [
      { devId: 9, deviceName: 'K07', device_mac: 'A4:C1:38:5B:2E:01', lastValue: 5.1, ownerName: '林禾', shared: true },
    ]
    serve()
    const { wrapper } = await mountHome()
    const cards = wrapper.findAll('[data-test="meter-card"]')
    expect(cards).toHaveLength(3)
    // Own meters come first, so after two of them the shared one is at index 2.
    expect(cards[2].get('[data-test="meter-shared"]').text()).toBe('林禾共享')
    // The meter belongs to someone else, so its card offers no way to unbind it.
    expect(cards[2].text()).not.toContain('解绑设备')
    expect(cards[0].find('[data-test="meter-shared"]').exists()).toBe(false)
  })
})
