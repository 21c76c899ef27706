/*
 * Runs the device store against a fake platform and checks how it reads replies, what it keeps
 * when a call fails and which state outlives the store itself. A test registers an answer, calls
 * the store and then compares the returned value with the store's fields. Creating a second pinia
 * inside a test stands for a page reload: memory starts afresh, while the platform's session
 * storage stays. Tests about late replies hold the answers back and release them in a chosen
 * order.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { isReactive, reactive, toRaw } from 'vue'
import { fakePlatform, flushPromises } from '@/kit/testing'
import type { FakeAnswer } from '@/kit/testing'
import { toDeviceRecord, useDeviceStore } from './devicesStore'
import { expectConsole } from '@/testing/console'

const http = () => fakePlatform().http

function answerList(answer: FakeAnswer) {
  http().on('GET', '/api/device/getDeviceById', answer)
}

beforeEach(() => {
  // Without a fresh pinia `useDeviceStore` would return the previous test's store with its lists
  // still filled.
  setActivePinia(createPinia())
  fakePlatform().storage.set('accessToken', 'acc')
})

describe('toDeviceRecord', () => {
  // Name and MAC each come out under two spellings, filled from whichever one the item has. Given
  // both `device_mac` X1 and `mac` X2, the former wins and both spellings read X1. A null reading
  // becomes '--' with an empty time.
  it.each([
    ['no name at all', {}, { deviceName: 'vidi', devName: 'vidi' }],
    ['devName only', { devName: '客厅' }, { deviceName: '客厅', devName: '客厅' }],
    ['only deviceMac', { deviceMac: 'AA:01' }, { devMac: 'AA:01', device_mac: 'AA:01' }],
    ['device_mac before mac', { device_mac: 'X1', mac: 'X2' }, { devMac: 'X1', device_mac: 'X1' }],
    ['no MAC', {}, { devMac: '', device_mac: '' }],
    ['lastValue null', { lastValue: null }, { glucose: '--', datetime: '' }],
    [
      'a reading',
      { lastValue: 6.2, lastTime: '2025-03-01 08:00:00' },
      { glucose: 6.2, datetime: '2025-03-01 08:00:00', lastValue: 6.2 },
    ],
  ])('%s', (_name, item, expected) => {
    expect(toDeviceRecord(item)).toMatchObject(expected)
  })

  it('keeps every field the service sent', () => {
    expect(toDeviceRecord({ devId: 7, productPicture: '/p.png', user_id: 3 })).toMatchObject({
      devId: 7,
      productPicture: '/p.png',
      user_id: 3,
    })
  })
})

describe('getDeviceAll', () => {
  // The list may sit in the reply itself, in `data`, in `data.data` or in `data.data.records`.
  // When the reply counts as a success but has no list in those places, the result is an empty
  // list and not an error; `success: true` counts even beside code 1.
  it.each([
    ['data is the list', { code: 200, data: [{ devName: 'A' }] }, ['A']],
    ['the list nested in data.data', { code: 200, data: { data: [{ devName: 'A' }, { devName: 'B' }] } }, ['A', 'B']],
    ['the list in data.data.records', { data: { data: { records: [{ devName: 'R' }] } } }, ['R']],
    ['the reply itself is the list', [{ devName: 'L' }], ['L']],
    ['data an empty list', { code: 200, data: [] }, []],
    ['no code and msg "success"', { msg: 'success', data: { total: 0 } }, []],
    ['code 20000 and no list', { code: 20000, data: null }, []],
    ['success true', { success: true, code: 1 }, []],
    // members beside data are not searched
    ['records beside data', { code: 200, data: { records: [{ devName: 'X' }] } }, []],
  ])('%s', async (_name, body, names) => {
    answerList({ data: body })
    const store = useDeviceStore()
    const list = await store.getDeviceAll()
    expect(list.map((d) => d.devName)).toEqual(names)
    // The same list has to be returned and kept, since a caller may use either.
    expect(store.deviceAllList.map((d) => d.devName)).toEqual(names)
  })

  // The error text is taken from `message` first, then `msg`, then a fixed sentence. Without a
  // code, only the msg "success" counts as success, so 'busy' fails.
  it.each([
    ['code 500 with msg', { code: 500, msg: 'x' }, 'x'],
    ['a message before msg', { code: 1, message: 'm', msg: 'x' }, 'm'],
    ['nothing to say', { code: 1 }, '获取设备列表失败'],
    ['no code and another msg', { msg: 'busy' }, 'busy'],
  ])('fails on %s and empties the list', async (_name, body, message) => {
    const store = useDeviceStore()
    // Filled beforehand, because an empty list after the failure would prove nothing if it had
    // been empty from the start.
    store.deviceAllList = [toDeviceRecord({ devName: 'old' })]
    answerList({ data: body })
    await expect(store.getDeviceAll()).rejects.toThrow(message)
    expect(store.deviceAllList).toEqual([])
    expectConsole('error', '[getDeviceAll] 获取设备列表失败')
  })

  // Here the shape is wrong, not the outcome, hence a `BadReplyError`. The text '200' is not taken
  // for the number even though its list is a valid empty one.
  it.each([
    ['data a text', { code: 200, data: 'none' }],
    ['a code that is text', { code: '200', data: [] }],
    ['an item whose name is a number', { code: 200, data: [{ devName: 7 }] }],
    ['a list of texts', ['A']],
  ])('fails on an answer that does not read as a meter list (%s) and empties the list', async (_name, body) => {
    const store = useDeviceStore()
    store.deviceAllList = [toDeviceRecord({ devName: 'old' })]
    answerList({ data: body })
    await expect(store.getDeviceAll()).rejects.toMatchObject({ name: 'BadReplyError' })
    expect(store.deviceAllList).toEqual([])
    expectConsole('error', '[getDeviceAll] 获取设备列表失败')
  })

  it('empties the list and passes on an HTTP error or a network failure', async () => {
    const store = useDeviceStore()
    store.deviceAllList = [toDeviceRecord({})]
    answerList({ statusCode: 500, data: { code: 500, msg: '服务器内部错误' } })
    await expect(store.getDeviceAll()).rejects.toMatchObject({ name: 'ServiceError', statusCode: 500 })
    expect(store.deviceAllList).toEqual([])

    http().reset()
    // The first failure has emptied the list, so it needs a record again for the second one to
    // remove.
    store.deviceAllList = [toDeviceRecord({})]
    answerList({ errMsg: 'request:fail' })
    await expect(store.getDeviceAll()).rejects.toThrow()
    expect(store.deviceAllList).toEqual([])
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDeviceAll] 获取设备列表失败')
  })
})

describe('the record on the detail screen', () => {
  it('is the very record handed over, so edits show wherever it is held', () => {
    const store = useDeviceStore()
    const cards = reactive([
      { devName: 'A', devMac: 'M1' },
      { devName: 'B', devMac: 'M2' },
    ])
    store.SET_DEVICE_INFO(cards[1])
    // Compared raw, because the store may hand out a proxy of its own around the same object. A
    // copy would fail here, and edits on the detail screen would no longer reach the card.
    expect(toRaw(store.deviceInfo)).toBe(toRaw(cards[1]))
    expect(isReactive(store.deviceInfo)).toBe(true)
    store.deviceInfo.devName = '卧室'
    store.deviceInfo.bloodSugar = 7.4
    expect(cards[1]).toMatchObject({ devName: '卧室', bloodSugar: 7.4 })
  })

  it('is kept for the session: a store made after a reload starts on the same meter', () => {
    useDeviceStore().SET_DEVICE_INFO({ devName: '客厅', devMac: 'M1' })
    // The new store shares no memory with the first one, so the meter it starts with can only come
    // from session storage.
    setActivePinia(createPinia())
    expect(useDeviceStore().deviceInfo).toEqual({ devName: '客厅', devMac: 'M1' })
    // The counterpart: with the session cleared, a new store starts on an empty record, neither
    // null nor the old meter.
    fakePlatform().session.clear()
    setActivePinia(createPinia())
    expect(useDeviceStore().deviceInfo).toEqual({})
  })
})

describe('RENAME_DEVICE', () => {
  it('renames the shown meter where it is held and in the list, and keeps the name over a reload', () => {
    const store = useDeviceStore()
    const card = reactive({ devName: 'A', devMac: 'M1' })
    // The list holds its own object for M1, separate from the card, so a rename has to reach both.
    // B shows that the other rows keep their names.
    store.deviceAllList = [
      { devName: 'A', devMac: 'M1' },
      { devName: 'B', devMac: 'M2' },
    ]
    store.SET_DEVICE_INFO(card)
    store.RENAME_DEVICE('卧室')
    expect(card.devName).toBe('卧室')
    expect(store.deviceAllList.map((r) => r.devName)).toEqual(['卧室', 'B'])
    // The rename must also be written to the session copy, otherwise the old name would return
    // after a reload.
    setActivePinia(createPinia())
    expect(useDeviceStore().deviceInfo).toEqual({ devName: '卧室', devMac: 'M1' })
  })
})

describe('sharing', () => {
  // Each meter's `devId` is its position in `productIds`, which lets a test see which ones were
  // kept.
  const relation = (userId: number | string, productIds: unknown[]) => ({
    userId,
    userName: `u${userId}`,
    deviceUserVos: productIds.map((productId, i) => ({ devId: i, productId })),
  })

  it('keeps only meters of product 203 (compared as numbers) and relations left without meters', async () => {
    http().on('GET', '/user-server/user/get_user_share', {
      data: {
        code: 200,
        data: { code: 20000, data: { oneself: [relation(1, [203, '203', 101])], shared: [relation(2, [101])] } },
      },
    })
    const store = useDeviceStore()
    const sharing = await store.getUserShare()
    expect(sharing?.oneself).toHaveLength(1)
    expect(store.shareFriend).toHaveLength(1)
    // The products 203, '203' and 101 get the ids 0, 1 and 2. Only id 0 remains, so the text '203'
    // does not count as the product.
    expect(store.shareFriend[0].deviceUserVos).toEqual([{ devId: 0, productId: 203 }])
    expect(store.receivingFriend).toHaveLength(1)
    // The friend's only meter is of another product. The relation still stays in the list, with no
    // meters.
    expect(store.receivingFriend[0].deviceUserVos).toEqual([])
  })

  it.each([
    ['a friend that is a text', { code: 200, data: { code: 20000, data: { oneself: ['u1'] } } }],
    ['meters that are no list', { code: 200, data: { code: 20000, data: { shared: [{ deviceUserVos: 203 }] } } }],
  ])('leaves both lists as they were on an answer that does not read as sharing lists (%s)', async (_n, body) => {
    const store = useDeviceStore()
    // Gives the store something to lose. Unlike `getDeviceAll`, which empties its list on failure,
    // a failed sharing load must leave the earlier lists in place.
    store.processShareData({ oneself: [relation(1, [203])], shared: [] })
    http().on('GET', '/user-server/user/get_user_share', { data: body })
    await expect(store.getUserShare()).rejects.toMatchObject({ name: 'BadReplyError' })
    expect(store.shareFriend).toHaveLength(1)
  })

  it('leaves both lists as they were when the call fails', async () => {
    const store = useDeviceStore()
    store.processShareData({ oneself: [relation(1, [203])], shared: [] })
    http().on('GET', '/user-server/user/get_user_share', { errMsg: 'request:fail' })
    await expect(store.getUserShare()).rejects.toThrow()
    expect(store.shareFriend).toHaveLength(1)
    expectConsole('error', /\[HTTP [A-Z]+\]/)
  })

  // The id '2' as text has to find the friend whose `userId` is the number 2.
  it.each([
    ['found again in the receiving list, id as text', '2', 'u2'],
    ['found in the own list first', 1, 'u1'],
  ])('UPDATE_CURRENT_USER_INFO: %s', (_name, id, name) => {
    const store = useDeviceStore()
    store.processShareData({ oneself: [relation(1, [203])], shared: [relation(2, [203]), relation(1, [])] })
    // The name 'stale' is in neither list, so seeing another one afterwards proves that the record
    // was replaced.
    store.SET_CURRENT_USER_INFO({ userId: id, userName: 'stale' })
    store.UPDATE_CURRENT_USER_INFO()
    expect(store.currentUserInfo.userName).toBe(name)
  })

  it('UPDATE_CURRENT_USER_INFO keeps to the same relation of a friend who is in both lists', () => {
    const store = useDeviceStore()
    store.processShareData({
      oneself: [{ ...relation(1, [203]), usId: 10 }],
      shared: [{ ...relation(1, [203, 203]), usId: 11 }],
    })
    // `userId` 1 fits both entries and only `usId` 11 tells them apart. The own entry has one
    // meter and the receiving one two, so a length of 2 shows that the right relation was taken.
    store.SET_CURRENT_USER_INFO({ userId: 1, usId: 11 })
    store.UPDATE_CURRENT_USER_INFO()
    expect(store.currentUserInfo.deviceUserVos).toHaveLength(2)
  })

  it('keeps the lists of the latest load when an older reply arrives after it', async () => {
    const answers: ((a: FakeAnswer) => void)[] = []
    http().on('GET', '/user-server/user/get_user_share', () => new Promise((resolve) => answers.push(resolve)))
    const store = useDeviceStore()
    const older = store.getUserShare()
    const newer = store.getUserShare()
    // Lets both requests reach the handler, so that `answers` holds two resolvers in the order of
    // the calls before they are used by index.
    await flushPromises()
    const lists = (name: string) => ({
      data: {
        code: 200,
        data: { code: 20000, data: { oneself: [{ ...relation(1, []), userName: name }], shared: [] } },
      },
    })
    answers[1](lists('new'))
    await newer
    // The older call gets its reply last. It still resolves, but its lists must not overwrite
    // those of the newer call.
    answers[0](lists('old'))
    await older
    expect(store.shareFriend.map((f) => f.userName)).toEqual(['new'])
  })

  it('UPDATE_CURRENT_USER_INFO gives an empty record once the friend has left both lists', () => {
    const store = useDeviceStore()
    store.processShareData({ oneself: [relation(1, [203])], shared: [] })
    store.SET_CURRENT_USER_INFO({ userId: 9 })
    store.UPDATE_CURRENT_USER_INFO()
    // Leaving the old record in place would keep showing a friend who is no longer in either list.
    expect(store.currentUserInfo).toEqual({})
  })
})

describe('clearAccount', () => {
  it('empties the store and the kept meter; a list or sharing answer of the previous account changes nothing', async () => {
    const store = useDeviceStore()
    store.SET_DEVICE_INFO({ devMac: 'AA:01' })
    store.processShareData({ oneself: [{ userId: 7, userName: '周沐', deviceUserVos: [] }] })
    // Both handlers push into this one array, so the indexes below depend on the meter list being
    // requested before the sharing lists.
    const answers: ((a: FakeAnswer) => void)[] = []
    http().on('GET', '/api/device/getDeviceById', () => new Promise<FakeAnswer>((r) => answers.push(r)))
    http().on('GET', '/api/user-server/user/get_user_share', () => new Promise<FakeAnswer>((r) => answers.push(r)))
    const list = store.getDeviceAll()
    const shares = store.getUserShare()
    // Both requests have to be under way before the account is cleared, since the case is about
    // replies that arrive afterwards.
    await flushPromises()
    store.clearAccount()
    answers[0]({ data: { code: 200, data: [{ devMac: 'AA:01', deviceName: 'A 的血糖仪' }] } })
    answers[1]({ data: { code: 200, data: { code: 20000, data: { oneself: [{ userId: 7, userName: '周沐' }] } } } })
    // Waits for both calls without settling whether an outdated one resolves or rejects; only the
    // untouched store matters.
    await Promise.allSettled([list, shares])
    expect(toRaw(store.deviceAllList)).toEqual([])
    expect(toRaw(store.shareFriend)).toEqual([])
    expect(toRaw(store.deviceInfo)).toEqual({})
    // The kept copy must go as well, or a reload would bring back the previous account's meter.
    expect(fakePlatform().session.get('deviceInfo')).toBeFalsy()
  })
})
