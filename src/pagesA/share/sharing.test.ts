/*
 * Mounts the four sharing pages on a fake platform and checks what they show, which requests they
 * send, what they leave in the device store and where they navigate. A test registers the answers
 * a page needs at load before mounting it, then taps through `data-test` hooks and reads back the
 * recorded requests, toasts and navigation calls. The device store is the state the pages share:
 * the opened friend travels in it, while the address carries the relation's `usId`. Delays and tap
 * windows run on fake timers, which a test turns on before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  fakePlatform,
  flushPromises,
  installFakePlatform,
  mountPage,
  type FakeAnswer,
  type RecordedRequest,
} from '@/kit/testing'
import { createCatalogue, resetLocale } from '@/locale'
import { useDeviceStore, type ShareFriend } from '@/stores/devicesStore'
import Overview from './index.vue'
import Detail from './detail.vue'
import ChooseDevice from './chooseDevice.vue'
import AddFriend from './addShareFrined.vue'
import { sharedUserIdFor } from './sharing'
import { expectConsole } from '@/testing/console'

/**
 * Looked up on every call instead of kept in a constant, because `openAdd` installs another
 * platform inside a test and the handlers must go to that one.
 */
const http = () => fakePlatform().http
const ui = () => fakePlatform().ui
const nav = () => fakePlatform().nav
/**
 * The sharing service wraps its outcome twice: an outer `code` around an inner one. Acceptance is
 * 200 outside and 20000 inside, with the payload one level further down in `data.data.data`.
 */
const accepted = (data: unknown = null) => ({ data: { code: 200, data: { code: 20000, msg: 'success', data } } })
const refused = (message: string) => ({ data: { code: 404, data: { code: 40400, message, data: null } } })
/**
 * Works only for requests whose body was sent as JSON text. The call that adds a friend sends a
 * plain object, so its test compares `data` directly.
 */
const bodyOf = (req: RecordedRequest) => JSON.parse(req.data as string)

/**
 * `productId` is loosely typed so that a test can pass another model (101) or the text '203' in
 * place of the number.
 */
const meter = (devId: number, productId: unknown = 203) => ({
  devId,
  devName: `meter ${devId}`,
  productId,
  productPictureUrl: `http://x/${devId}.png`,
})
/**
 * `usId` 7 names the relation, while both user ids are 2. A test that must tell `userId` from
 * `usShareUserId` has to override one of them.
 */
const ZHOU: ShareFriend = {
  usId: 7,
  userId: 2,
  usShareUserId: 2,
  userName: '周沐',
  userPhone: '13900139000',
  userCountryCode: '86',
  deviceUserVos: [meter(11)],
}

/**
 * `oneself` feeds the "mine" list and `shared` the "receiving" list. Either may be empty, which is
 * how a test puts a friend in one list only.
 */
function serveLists(oneself: ShareFriend[], shared: ShareFriend[] = []) {
  http().on('GET', '/user-server/user/get_user_share', () => accepted({ oneself, shared }))
}

beforeEach(() => {
  fakePlatform().storage.set('accessToken', 'acc')
})
// Undone here and not at the end of each test, so that a failing test cannot leave a frozen clock
// or another language to the next one.
afterEach(() => {
  vi.useRealTimers()
  resetLocale()
})

describe('the sharing overview', () => {
  it('lists both kinds with their meter counts, a friend with meters of other models at 0', async () => {
    // 阿远 has a meter of model 101 and one whose model is the text '203'. Neither equals the number
    // 203, so the count is 0, yet the friend is still listed.
    serveLists([ZHOU, { ...ZHOU, usId: 8, userName: '阿远', deviceUserVos: [meter(12, 101), meter(13, '203')] }])
    const { wrapper } = await mountPage(Overview, { route: 'pagesA/share/index' })
    const rows = wrapper.get('[data-test="friends-mine"]').findAll('[data-test="friend-row"]')
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringContaining('周沐设备:1个'),
      expect.stringContaining('阿远设备:0个'),
    ])
    expect(wrapper.find('[data-test="empty-receiving"]').text()).toBe('没有接受的设备')
  })

  it('shows no empty picture before the first answer, and opens a friend with the relation in the address', async () => {
    // Does nothing until the request arrives and the handler swaps in the promise's resolver. The
    // load must therefore have started during mounting, or the answer given below would be lost.
    let answer: (a: FakeAnswer) => void = () => {}
    http().on('GET', '/user-server/user/get_user_share', () => new Promise((r) => (answer = r)))
    const { wrapper } = await mountPage(Overview, { route: 'pagesA/share/index' })
    expect(wrapper.find('[data-test="empty-mine"]').exists()).toBe(false)
    answer(accepted({ oneself: [], shared: [ZHOU] }))
    await flushPromises()
    expect(wrapper.find('[data-test="empty-mine"]').exists()).toBe(true)
    await wrapper.get('[data-test="friends-receiving"] [data-test="friend-row"]').trigger('click')
    // The tap leaves the friend in the store for the detail page; the `usId` in the address is
    // what remains to find the friend by after a reload.
    expect(useDeviceStore().currentUserInfo.userName).toBe('周沐')
    expect(nav().calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/share/detail?type=receiving&usId=7' })
  })

  it.each([
    [{ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }, ['网络异常，请稍后重试']],
    [{ errMsg: 'request:fail timeout' }, ['请求超时，请稍后重试']],
    // a refusal is not told here
    [{ statusCode: 500, data: { code: 500, msg: '服务繁忙' } }, []],
  ])('tells a load without an answer, not the platform’s text: %j', async (answer, toasts) => {
    http().on('GET', '/user-server/user/get_user_share', answer)
    await mountPage(Overview, { route: 'pagesA/share/index' })
    expect(ui().toastTitles()).toEqual(toasts)
    // Expected for every row, so the 500 answer is logged as well although it shows no toast.
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[share] 获取共享列表失败')
  })
})

describe('the friend detail', () => {
  // Passing null for `held` leaves the store without a friend, as after a reload, so the page has
  // only the query to go by.
  const openDetail = (query: Record<string, string>, held: ShareFriend | null = ZHOU) =>
    mountPage(Detail, {
      route: 'pagesA/share/detail',
      query,
      before: () => held && useDeviceStore().SET_CURRENT_USER_INFO(held),
    })

  it('finds the friend again after a reload, by the relation in the address', async () => {
    // The first entry has the same `userId` 2 but relation 9, so a search by user would stop at
    // the wrong friend. The address gives '7' as text and the list holds the number 7;
    // `findFriend` compares them as strings.
    serveLists([], [{ ...ZHOU, usId: 9, userName: '别人' }, ZHOU])
    const { wrapper } = await openDetail({ type: 'receiving', usId: '7' }, null)
    expect(wrapper.get('[data-test="friend-name"]').text()).toBe('用户名：周沐')
    expect(wrapper.get('[data-test="friend-phone"]').text()).toBe('手机号码：+86 13900139000')
    // a friend who shares with me gets no way to add meters
    expect(wrapper.find('[data-test="add-meters"]').exists()).toBe(false)
    // a meter shared with me opens its read-only screen, not the removal choice
    fakePlatform().http.on('GET', '/api/device/getSharedDevices', {
      data: {
        code: 200,
        data: [{ devId: 11, deviceName: 'K07', device_mac: 'A4:C1:38:5B:2E:01', shared: true, ownerName: '周沐' }],
      },
    })
    await wrapper.get('[data-test="meter-row"]').trigger('click')
    await flushPromises()
    // The service names the address `device_mac`; the record handed to the detail screen has to
    // carry it as `devMac`.
    expect(useDeviceStore().deviceInfo).toMatchObject({ devMac: 'A4:C1:38:5B:2E:01', shared: true })
    expect(nav().calls.at(-1)?.url).toBe('/pagesA/detail/velmoria')
  })

  it('opens the choice once for taps within 800 ms', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openDetail({ type: 'mine', usId: '7' }, { ...ZHOU, deviceUserVos: [] })
    const add = wrapper.get('[data-test="add-meters"]')
    await add.trigger('click')
    vi.advanceTimersByTime(799)
    await add.trigger('click')
    vi.advanceTimersByTime(1)
    await add.trigger('click')
    // Taps fall at 0, 799 and 800 ms. The first opens the page, the second is dropped and the
    // third opens it again, so the window counts from the last accepted tap and a dropped tap does
    // not extend it.
    expect(nav().calls.filter((c) => c.url === '/pagesA/share/chooseDevice?type=choose&usId=7')).toHaveLength(2)
  })

  it.each([
    ['accepted', accepted(), '删除成功', true],
    ['refused', refused('x'), '操作失败', false],
  ])('deletes the friend after the red confirm: %s', async (_name, answer, toast, goesBack) => {
    vi.useFakeTimers()
    http().on('POST', '/user-server/user/delete_user_share', answer)
    // Puts the overview on the page stack, so that there is a page to go back to.
    nav().seed(['pagesA/share/index'])
    const { wrapper } = await openDetail({ type: 'mine', usId: '7' })
    await wrapper.get('[data-test="delete-friend"]').trigger('click')
    await flushPromises()
    expect(ui().modals[0]).toMatchObject({ title: '提示', content: '删除共享好友', confirmColor: '#d60000' })
    // The body is a bare JSON array holding the relation's `usId`, not the friend's user id and
    // not an object.
    expect(http().to('delete_user_share')[0].data).toBe('[7]')
    expect(ui().toastTitles()).toEqual([toast])
    // Going back waits exactly 500 ms: nothing at 499, then the step back at 500 if the service
    // accepted. After a refusal the page stays.
    vi.advanceTimersByTime(499)
    expect(nav().calls.some((c) => c.method === 'navigateBack')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(nav().calls.some((c) => c.method === 'navigateBack')).toBe(goesBack)
  })
})

describe('choosing meters', () => {
  // By default the friend already has meter 11. The same meters are put into the store as the
  // friend's own and as the device list before the page mounts.
  function mountChoice(query: Record<string, string>, friendHas = [meter(11)]) {
    nav().seed(['pagesA/share/detail?type=mine&usId=7'])
    return mountPage(ChooseDevice, {
      route: 'pagesA/share/chooseDevice',
      query,
      before: () => {
        useDeviceStore().SET_CURRENT_USER_INFO({ ...ZHOU, deviceUserVos: friendHas })
        useDeviceStore().SET_DEVICE_LIST(friendHas)
      },
    })
  }
  const names = (w: VueWrapper) => w.findAll('[data-test="meter-option"]').map((r) => r.text())
  const submit = async (w: VueWrapper) => {
    await w.get('.van-nav-bar__right').trigger('click')
    await flushPromises()
  }

  it('offers in choose mode only own meters of the one model that the friend does not have yet', async () => {
    // Meter 11 is dropped because the friend has it and 13 because its model is 101, which leaves
    // 12.
    http().on('GET', '/harbor-device/device/getDevice', accepted([meter(11), meter(12), meter(13, 101)]))
    const { wrapper } = await mountChoice({ type: 'choose', usId: '7' })
    expect(wrapper.text()).toContain('选择共享设备')
    expect(names(wrapper)).toEqual(['meter 12'])
  })

  it.each([
    ['meters that are no list', accepted({ devId: 12 })],
    ['a meter name that is no text', accepted([{ ...meter(12), devName: 12 }])],
    ['an outcome code that is text', { data: { code: 200, data: { code: '20000', data: [meter(12)] } } }],
  ])('own meters answered with %s offer nothing and say the operation failed', async (_name, answer) => {
    http().on('GET', '/harbor-device/device/getDevice', answer)
    const { wrapper } = await mountChoice({ type: 'choose', usId: '7' })
    expect(names(wrapper)).toEqual([])
    // An answer that cannot be read counts as a failed operation in `shareFailureNotice`. The
    // third row holds a valid meter 12, but the text '20000' is no outcome code, so it is not
    // offered either.
    expect(ui().toastTitles()).toEqual(['操作失败'])
    expectConsole('error', '[share] could not load the meters: getMyDevices:')
  })

  it('shares the ticked meters in the order ticked, reloads the friend and goes back 100 ms later', async () => {
    vi.useFakeTimers()
    http().on('GET', '/harbor-device/device/getDevice', accepted([meter(12), meter(13), meter(14)]))
    http().on('POST', '/harbor-device/shared/insertShared', accepted())
    // The answer to the reload after sharing. It holds three meters against the one the friend
    // started with, so the count checked below can only come from this reply.
    serveLists([{ ...ZHOU, deviceUserVos: [meter(11), meter(14), meter(12)] }])
    const { wrapper } = await mountChoice({ type: 'choose', usId: '7' })
    const rows = wrapper.findAll('[data-test="meter-option"]')
    // The selection grows to 14, then 14, 13, then 14, 13, 12; the second tap on row 1 takes 13
    // out again. What is sent is [14, 12], in tap order and not list order.
    for (const i of [2, 1, 0, 1]) await rows[i].trigger('click')
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
    await submit(wrapper)
    expect(bodyOf(http().to('insertShared')[0])).toEqual({
      sharedUserPhone: '13900139000',
      sharedUserCountryCode: '86',
      sharedDeviceIds: [14, 12],
    })
    expect(ui().toastTitles()).toEqual(['操作成功'])
    expect(useDeviceStore().currentUserInfo.deviceUserVos).toHaveLength(3)
    vi.advanceTimersByTime(100)
    expect(nav().calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  it('sends one share for taps on the check mark within 800 ms', async () => {
    vi.useFakeTimers()
    http().on('GET', '/harbor-device/device/getDevice', accepted([]))
    // Refused on purpose: an accepted share would leave the page after 100 ms, while here the
    // check mark has to be tapped three times.
    http().on('POST', '/harbor-device/shared/insertShared', refused('x'))
    const { wrapper } = await mountChoice({ type: 'choose', usId: '7' })
    await submit(wrapper)
    vi.advanceTimersByTime(799)
    await submit(wrapper)
    expect(http().to('insertShared')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await submit(wrapper)
    expect(http().to('insertShared')).toHaveLength(2)
    // a refusal shows nothing; an empty selection is sent as well
    expect(ui().toasts).toEqual([])
    expect(bodyOf(http().to('insertShared')[0]).sharedDeviceIds).toEqual([])
  })

  it('in delete mode with nothing ticked sends nothing and asks for a choice', async () => {
    const { wrapper } = await mountChoice({ type: 'delete', option: 'mine', usId: '7' }, [meter(11), meter(12, 101)])
    expect(wrapper.text()).toContain('删除共享设备')
    expect(names(wrapper)).toEqual(['meter 11'])
    await submit(wrapper)
    // Delete mode takes its meters from the friend in the store, so not even a load of the user's
    // own meters is sent.
    expect(http().requests).toEqual([])
    expect(ui().toastTitles()).toEqual(['请选择要删除的设备'])
  })

  // Each row puts 1 into the field that must not be read. With the plain fixture both ids are 2,
  // and a mix-up of the two lists would pass unnoticed.
  it.each([
    ['mine', { ...ZHOU, userId: 1, usShareUserId: 2 }, 2],
    ['receiving', { ...ZHOU, userId: 2, usShareUserId: 1 }, 2],
  ] as const)('names the %s friend by the id of that list when meters stop being shared', (kind, friend, id) => {
    expect(sharedUserIdFor(friend, kind)).toBe(id)
  })

  it('stops sharing the ticked meters of a receiving relation', async () => {
    http().on('POST', '/harbor-device/shared/deleteShared', accepted())
    serveLists([], [{ ...ZHOU, deviceUserVos: [] }])
    const { wrapper } = await mountChoice({ type: 'delete', option: 'receiving', usId: '7' })
    await wrapper.get('[data-test="meter-option"]').trigger('click')
    await submit(wrapper)
    expect(bodyOf(http().to('deleteShared')[0])).toEqual({ sharedUserId: 2, deviceIds: [11] })
    expect(ui().toastTitles()).toEqual(['操作成功'])
    // The friend is still in the reloaded list, only without meters, so the record stays and its
    // meter list is empty.
    expect(useDeviceStore().currentUserInfo.deviceUserVos).toEqual([])
  })

  it.each([
    [{ errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
    [{ errMsg: 'request:fail net::ERR_FAILED' }, '网络异常，请稍后重试'],
    [{ statusCode: 500, data: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
  ])('shows a failed share as %j → %s', async (answer, text) => {
    http().on('GET', '/harbor-device/device/getDevice', accepted([meter(12)]))
    http().on('POST', '/harbor-device/shared/insertShared', answer)
    const { wrapper } = await mountChoice({ type: 'choose', usId: '7' })
    // Nothing needs ticking first, because choose mode sends an empty selection too.
    await submit(wrapper)
    // Comparing the whole list also proves that a failure is told once. The text of the 500 answer
    // has to appear here, unlike on the overview page.
    expect(ui().toastTitles()).toEqual([text])
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[share] 提交失败')
  })
})

describe('adding a friend', () => {
  // The order matters. The new platform replaces the one prepared in `beforeEach`, so the token
  // has to be set again, and the catalogue is created only once the locale is in place.
  async function openAdd(locale: string) {
    installFakePlatform({ locale })
    createCatalogue()
    fakePlatform().storage.set('accessToken', 'acc')
    http().on('POST', '/user-server/user/add_user_share', accepted())
    nav().seed(['pagesA/share/index'])
    return mountPage(AddFriend, { route: 'pagesA/share/addShareFrined' })
  }
  const send = async (w: VueWrapper, phone: string) => {
    await w.get('[data-test="phone"] input').setValue(phone)
    await w.get('[data-test="add"]').trigger('click')
    await flushPromises()
  }
  // The last request counts, since one test sends twice. Number and country code travel in the
  // query string, not in the body.
  const sentUrl = () => http().to('add_user_share').at(-1)?.url ?? ''

  it('in English shows no checkbox and sends an empty country code', async () => {
    const { wrapper } = await openAdd('en')
    expect(wrapper.find('[data-test="non-mainland"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="mainland-code"]').exists()).toBe(false)
    await send(wrapper, '13900139000')
    // The pattern ends right after the equals sign, so any country code at all, 86 included, would
    // fail it.
    expect(sentUrl()).toMatch(/\/api\/user-server\/user\/add_user_share\?userPhoneNumber=13900139000&userCountryCode=$/)
    expect(http().to('add_user_share')[0].data).toEqual({})
  })

  it('in Chinese: ticking hides +86 and sends an empty code, unticking brings both back', async () => {
    const { wrapper } = await openAdd('zh-Hans')
    expect(wrapper.get('[data-test="mainland-code"]').text()).toBe('+86')
    await wrapper.get('[data-test="non-mainland"]').trigger('click')
    expect(wrapper.find('[data-test="mainland-code"]').exists()).toBe(false)
    await send(wrapper, '85291234567')
    expect(sentUrl()).toMatch(/userPhoneNumber=85291234567&userCountryCode=$/)
    await wrapper.get('[data-test="non-mainland"]').trigger('click')
    expect(wrapper.find('[data-test="mainland-code"]').exists()).toBe(true)
    await send(wrapper, '13900139000')
    expect(sentUrl()).toMatch(/userPhoneNumber=13900139000&userCountryCode=86$/)
  })

  it('an added friend whose outcome cannot be read says the operation failed and stays', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openAdd('zh-Hans')
    // Takes the place of the acceptance registered in `openAdd`. The inner code is 20000, but a
    // `message` that is a number makes the whole answer unreadable.
    http().on('POST', '/user-server/user/add_user_share', { data: { code: 200, data: { code: 20000, message: 7 } } })
    await send(wrapper, '13900139000')
    expect(ui().toastTitles()).toEqual(['操作失败'])
    vi.advanceTimersByTime(500)
    // 500 ms is the delay after which a success goes back, so an empty call list here means that
    // the page stays.
    expect(nav().calls).toEqual([])
    expectConsole('error', '[share] could not add the friend')
  })

  it('asks for a number before sending, shows the refusal text, and goes back 500 ms after success', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openAdd('zh-Hans')
    await wrapper.get('[data-test="add"]').trigger('click')
    expect(ui().toastTitles()).toEqual(['请输入手机号码'])
    expect(http().requests).toEqual([])

    http().on('POST', '/user-server/user/add_user_share', refused('该手机号尚未注册沐禾账号'))
    await send(wrapper, '13600000001')
    expect(ui().toastTitles().at(-1)).toBe('该手机号尚未注册沐禾账号')

    http().on('POST', '/user-server/user/add_user_share', accepted())
    // Sent again without moving the clock, so this button must not have a waiting time after a
    // refusal as the check mark has.
    await send(wrapper, '13900139000')
    expect(ui().toastTitles().at(-1)).toBe('操作成功')
    vi.advanceTimersByTime(500)
    expect(nav().calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })
})
