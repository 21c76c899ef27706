/*
 * Runs the home's entry against a fake platform to pin down the order of its requests and the
 * moment their answers may reach the device store. A test registers answers by method and path,
 * starts the run, and then reads the request paths in sending order, the store's two lists and the
 * count of writes to kept data. Answers made with held() stop a run between sending and answering,
 * which is where a sign-out or a token refresh is placed. The tokens have to be in place before
 * runHomeEntry is called, since it reads them at once to decide whether the loads go out early.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer } from '@/kit/testing'
import { useDeviceStore } from '@/stores/devicesStore'
import { signOut } from '@/utils/auth'
import { answerToken, store, TOKEN_URL } from '@/testing/session'
import { expectConsole } from '@/testing/console'
import { runHomeEntry } from './homeEntry'

const PROFILE = { height: 170, weight: 60, birthday: '1990-01-01', gender: 1, diabetesHistory: 0 }
const METERS = [{ devId: 1, deviceName: '客厅', device_mac: 'AA:01', lastValue: 6.1 }]
const SHARED = [{ devId: 2, deviceName: '妈妈的', device_mac: 'AA:02' }]
/**
 * In the order askLoads sends them: the tests compare whole path lists with toEqual, so sending
 * the loads in another order fails them.
 */
const LOADS = ['/api/user/picture/banner', '/api/device/getDeviceById', '/api/device/getSharedDevices']

const http = () => fakePlatform().http
const paths = () => http().requests.map((r) => new URL(r.url).pathname)

/** An answer the test gives when it says so. */
function held() {
  let give: (a: FakeAnswer) => void = () => {}
  // The Promise constructor runs its callback at once, so by the time the object below is built
  // `give` already holds the resolver, not the empty function it started with.
  const answer = new Promise<FakeAnswer>((r) => (give = r))
  return { answer: () => answer, give }
}

function serveLoads() {
  http()
    .on('GET', '/api/user/picture/banner', { data: { code: 200, data: [{ bannerFile: '/b1.png' }] } })
    .on('GET', '/api/device/getDeviceById', { data: { code: 200, data: METERS } })
    .on('GET', '/api/device/getSharedDevices', { data: { code: 200, data: SHARED } })
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // A stored access token is what makes runHomeEntry send the loads beside the check; tests of the
  // other path empty it first.
  store({ accessToken: 'acc', refreshToken: 'ref' })
})
afterEach(() => vi.useRealTimers())

describe("the home's entry", () => {
  it('sends the banners and both meter lists beside the check, and fills the store only once the check passes', async () => {
    const details = held()
    http().on('GET', '/api/user/personalDetails/getById', details.answer)
    serveLoads()
    const run = runHomeEntry()
    // Lets the run go as far as it can while the check's answer is still held back.
    await flushPromises()
    // all four out before the check has answered
    expect(paths()).toEqual(['/api/user/personalDetails/getById', ...LOADS])
    const devices = useDeviceStore()
    expect(devices.deviceAllList).toEqual([])
    expect(devices.sharedList).toEqual([])
    expect(fakePlatform().kept.writes).toBe(0)

    details.give({ data: { code: 200, data: PROFILE } })
    const entry = await run
    expect(entry.kind).toBe('ready')
    // Narrows the union so that the fields of a ready entry can be read; the expectation above has
    // already failed the test for any other kind.
    if (entry.kind !== 'ready') return
    // A ready entry does not mean the lists are in: these are the store's own load promises, and
    // the lists are read only after both have settled.
    await entry.meters
    await entry.shared
    expect(devices.deviceAllList.map((d) => d.devId)).toEqual([1])
    expect(devices.sharedList.map((d) => d.devId)).toEqual([2])
    expect((await entry.banners).data).toEqual([{ bannerFile: '/b1.png' }])
    // nothing asked twice
    expect(paths()).toHaveLength(4)
  })

  it('with only a refresh token stored, asks for the loads after the refreshed check', async () => {
    // With an empty access token `early` is null in runHomeEntry, so the loads are sent only after
    // the check has passed. That is why the token request and the check lead the path list below,
    // and why the loads already carry acc2.
    store({ accessToken: '' })
    answerToken({ data: { code: 20000, data: { access_token: 'acc2', refresh_token: 'ref2' } } })
    http().on('GET', '/api/user/personalDetails/getById', { data: { code: 200, data: PROFILE } })
    serveLoads()
    const entry = await runHomeEntry()
    expect(entry.kind).toBe('ready')
    expect(paths()).toEqual([new URL(TOKEN_URL).pathname, '/api/user/personalDetails/getById', ...LOADS])
    expect(http().to('/getDeviceById')[0].header.Authorization).toBe('Bearer acc2')
  })

  // The columns are the case's name, the check's answer, the expected kind, and the console
  // warnings and errors the case is expected to leave.
  it.each<[string, FakeAnswer, string, string[], string[]]>([
    [
      'the session ended',
      { statusCode: 401, data: { code: 401, msg: 'expired' } },
      'signed-out',
      ['accessToken 验证失败'],
      ['响应失败'],
    ],
    ['the profile incomplete', { data: { code: 200, data: { ...PROFILE, gender: null } } }, 'profile-missing', [], []],
    ['no answer', { errMsg: 'request:fail' }, 'offline', ['accessToken 验证失败'], ['network failure']],
  ])('with %s, the answers of the loads change nothing', async (_case, details, kind, warnings, errors) => {
    // no refresh token: the failed check is the outcome itself
    store({ refreshToken: '' })
    fakePlatform().network.type = kind === 'offline' ? 'none' : 'wifi'
    http().on('GET', '/api/user/personalDetails/getById', details)
    serveLoads()
    const entry = await runHomeEntry()
    // The outcome does not wait for the loads sent early, so their answers get time to arrive;
    // without this, empty lists could merely mean that the test looked too soon.
    await vi.advanceTimersByTimeAsync(100)
    expect(entry.kind).toBe(kind)
    expect(paths()).toEqual(['/api/user/personalDetails/getById', ...LOADS])
    const devices = useDeviceStore()
    expect(devices.deviceAllList).toEqual([])
    expect(devices.sharedList).toEqual([])
    expect(fakePlatform().kept.writes).toBe(0)
    if (warnings.length) expectConsole('warn', ...warnings)
    if (errors.length) expectConsole('error', ...errors)
  })

  it('a sign-out while the check runs makes the run signed-out, and the loads answer into nothing', async () => {
    const details = held()
    http().on('GET', '/api/user/personalDetails/getById', details.answer)
    serveLoads()
    http().on('POST', '/api/user/appLogin/logout', { data: { code: 200 } })
    const run = runHomeEntry()
    await flushPromises()
    // Signing out before the answer is given changes the session number the run read at its start,
    // so even a complete profile ends as signed-out.
    signOut()
    details.give({ data: { code: 200, data: PROFILE } })
    expect(await run).toEqual({ kind: 'signed-out' })
    expect(useDeviceStore().deviceAllList).toEqual([])
    expect(fakePlatform().kept.writes).toBe(0)
  })

  it('a meter list answering after a sign-out changes nothing', async () => {
    const list = held()
    http().on('GET', '/api/user/personalDetails/getById', { data: { code: 200, data: PROFILE } })
    serveLoads()
    // Comes after serveLoads because this held answer has to replace the immediate one; otherwise
    // the list could be in before the sign-out.
    http().on('GET', '/api/device/getDeviceById', list.answer)
    http().on('POST', '/api/user/appLogin/logout', { data: { code: 200 } })
    const entry = await runHomeEntry()
    expect(entry.kind).toBe('ready')
    // By now runHomeEntry has made its own session comparison and returned, so it is the device
    // store's load that has to drop the late list.
    signOut()
    list.give({ data: { code: 200, data: METERS } })
    await flushPromises()
    expect(useDeviceStore().deviceAllList).toEqual([])
    expect(fakePlatform().kept.writes).toBe(0)
  })

  it('a token the check found refused (and renewed) has the loads it refused asked again, once, with the new one', async () => {
    answerToken({ data: { code: 20000, data: { access_token: 'acc2', refresh_token: 'ref2' } } })
    // Code 401 refuses the token outright, and the repeat of the load is besideCheck's work; the
    // 40101 of the next test only asks for a refresh, after which the request layer replays the
    // call itself.
    const refused = { statusCode: 401, data: { code: 401, msg: '请先登录' } }
    // The reply depends on the token each request carries, so one route refuses acc and serves
    // acc2 without being registered again.
    const answered = (data: unknown) => (req: { header: Record<string, string> }) =>
      req.header.Authorization === 'Bearer acc2' ? { data: { code: 200, data } } : refused
    http()
      .on('GET', '/api/user/personalDetails/getById', answered(PROFILE))
      .on('GET', '/api/user/picture/banner', answered([]))
      .on('GET', '/api/device/getDeviceById', answered(METERS))
      .on('GET', '/api/device/getSharedDevices', answered(SHARED))
    const entry = await runHomeEntry()
    expect(entry.kind).toBe('ready')
    if (entry.kind !== 'ready') return
    await Promise.all([entry.banners, entry.meters, entry.shared])
    expect(http().to('/oauth/token')).toHaveLength(1)
    // Two requests per load: the first with acc beside the check, the second with acc2 once the
    // check has passed. A third would mean that the repeat is itself repeated.
    for (const path of LOADS) expect(paths().filter((p) => p === path)).toHaveLength(2)
    expect(useDeviceStore().deviceAllList.map((d) => d.devId)).toEqual([1])
    expect(useDeviceStore().sharedList.map((d) => d.devId)).toEqual([2])
    expectConsole('warn', 'accessToken 验证失败')
    expectConsole('error', '响应失败')
  })

  it('a token needing refresh on the check and all three loads is refreshed once, and each call replays once', async () => {
    const needsRefresh = { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } }
    // Holding the token answer lets the refusals of all four calls come in while the refresh is
    // still open, which is the moment a second refresh could start.
    const token = held()
    http().on('POST', TOKEN_URL, token.answer)
    const answered = (data: unknown) => (req: { header: Record<string, string> }) =>
      req.header.Authorization === 'Bearer acc2' ? { data: { code: 200, data } } : needsRefresh
    http()
      .on('GET', '/api/user/personalDetails/getById', answered(PROFILE))
      .on('GET', '/api/user/picture/banner', answered([]))
      .on('GET', '/api/device/getDeviceById', answered(METERS))
      .on('GET', '/api/device/getSharedDevices', answered(SHARED))
    const run = runHomeEntry()
    await flushPromises()
    token.give({ data: { code: 20000, data: { access_token: 'acc2', refresh_token: 'ref2' } } })
    const entry = await run
    expect(entry.kind).toBe('ready')
    if (entry.kind !== 'ready') return
    await Promise.all([entry.banners, entry.meters, entry.shared])
    expect(http().to('/oauth/token')).toHaveLength(1)
    // The check is counted too: four paths asked twice make eight calls, around a single token
    // request.
    for (const path of ['/api/user/personalDetails/getById', ...LOADS]) {
      expect(paths().filter((p) => p === path)).toHaveLength(2)
    }
    expect(useDeviceStore().deviceAllList.map((d) => d.devId)).toEqual([1])
    expectConsole('warn')
  })
})
