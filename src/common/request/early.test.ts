/*
 * Checks when the HTTP client takes a reply already requested by the boot script instead of
 * sending its own request, and that it then treats that reply like any other. `early` leaves a
 * call in a list on the global object, the test makes its request, and the outcome shows in two
 * ways: data `early` or `asked`, and the number of requests recorded. The first tests settle which
 * early calls may be used, the later ones cover token rotation, timeouts and refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { EARLY_CALLS_GLOBAL, EARLY_REPLY_MAX_AGE_MS, type EarlyCall, type EarlyReply } from '@/boot/firstCalls'
import { answerToken, store } from '@/testing/session'
import { expectConsole } from '@/testing/console'
import { BASE_URL, createAuthHeader, createRefreshHeader, request } from './index'
import { languageHeader } from './language'

const PATH = '/user/personalDetails/getById'
const URL_ = `${BASE_URL}/api${PATH}`
const http = () => fakePlatform().http

/** An early call of the boot script, sent now with the app's headers (or `headers` instead). */
function early(
  reply: EarlyReply | null | Promise<EarlyReply | null>,
  o: { url?: string; headers?: Record<string, string> } = {},
) {
  // The default headers come from the client's own helpers, so they match what the client would
  // send. They are read when `early` runs, so the tokens must be stored first.
  const call: EarlyCall = {
    method: 'GET',
    url: o.url ?? URL_,
    headers: o.headers ?? {
      'Content-Type': 'application/json',
      ...languageHeader(),
      ...createAuthHeader(),
      ...createRefreshHeader(),
    },
    sentAt: Date.now(),
    reply: Promise.resolve(reply),
  }
  // Adds to the list if there is one and creates it otherwise.
  const calls = ((globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL] ??= []) as EarlyCall[]
  calls.push(call)
  return call
}

/**
 * The body stays text, as the boot script leaves it, and the client has to decode it.
 */
const ok = (data: unknown, headers: Record<string, string> = {}): EarlyReply => ({
  status: 200,
  headers,
  body: JSON.stringify({ code: 200, data }),
})

beforeEach(() => {
  // Must come before any `early` call: `sentAt` and the age check then read the same fake clock.
  vi.useFakeTimers()
  store({ accessToken: 'acc', refreshToken: 'ref' })
  http().on('GET', PATH, { data: { code: 200, data: 'asked' } })
})
afterEach(() => {
  // An early reply that was not taken would otherwise still be there for the next test.
  delete (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL]
  vi.useRealTimers()
})

describe("the boot script's early replies", () => {
  it('answer the identical call once; the next one is asked for', async () => {
    early(ok('early'))
    await expect(request.get(PATH, {})).resolves.toEqual({ code: 200, data: 'early' })
    expect(http().requests).toHaveLength(0)
    // The first call used the reply up, so an identical one goes to the network.
    await expect(request.get(PATH, {})).resolves.toEqual({ code: 200, data: 'asked' })
    expect(http().requests).toHaveLength(1)
  })

  it('stand for a call only a few seconds after they were sent', async () => {
    early(ok('early'))
    // One millisecond past the limit is enough to make the reply too old.
    vi.advanceTimersByTime(EARLY_REPLY_MAX_AGE_MS + 1)
    await expect(request.get(PATH, {})).resolves.toEqual({ code: 200, data: 'asked' })
    expect(http().requests).toHaveLength(1)
  })

  // Each row makes the early call and the app's call differ. An empty `{}` counts as no data, as
  // the first test shows, while `{ id: 1 }` rules the early reply out.
  it.each<[string, { url?: string; headers?: Record<string, string> }, () => Promise<unknown>]>([
    [
      'another token',
      { headers: { 'Content-Type': 'application/json', Authorization: 'Bearer other' } },
      () => request.get(PATH, {}),
    ],
    ['another address', { url: `${BASE_URL}/api/user/picture/banner` }, () => request.get(PATH, {})],
    ['a call with data', {}, () => request.get(PATH, { id: 1 })],
    ['another method', {}, () => request.post(PATH, {})],
    ['another language', {}, () => request.get(PATH, {}, { headers: { 'Accept-Language': 'xx' } })],
  ])('with %s are not taken: the call goes out as usual', async (_case, o, call) => {
    // Needed by the POST row; the others are answered by the GET set up before each test.
    http().on('POST', PATH, { data: { code: 200, data: 'asked' } })
    early(ok('early'), o)
    await expect(call()).resolves.toMatchObject({ data: 'asked' })
    expect(http().requests).toHaveLength(1)
  })

  it('a token rotated in an early reply is stored, as from any reply', async () => {
    early(ok('early', { 'x-new-access-token': 'acc2' }))
    await request.get(PATH, {})
    expect(fakePlatform().storage.get('accessToken')).toBe('acc2')
  })

  it('an early call without an answer is asked again by the app', async () => {
    early(null)
    await expect(request.get(PATH, {})).resolves.toEqual({ code: 200, data: 'asked' })
    expect(http().requests).toHaveLength(1)
  })

  it('an early reply still on its way after the call’s own time fails the call as timed out', async () => {
    // This promise never settles, so only the call's own timeout can end the wait.
    early(new Promise<EarlyReply>(() => {}))
    const call = request.get(PATH, {}, { timeout: 1000 })
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(call).rejects.toMatchObject({ name: 'NetworkError' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    // After the timeout the call is not sent again by the client.
    expect(http().requests).toHaveLength(0)
    expectConsole('error', 'network failure')
  })

  it('an early reply saying the token needs refresh refreshes it and replays the call, once', async () => {
    answerToken({ data: { code: 20000, data: { access_token: 'acc2', refresh_token: 'ref2' } } })
    early({ status: 401, headers: {}, body: JSON.stringify({ code: 40101, msg: 'Token needs refresh' }) })
    await expect(request.get(PATH, {})).resolves.toEqual({ code: 200, data: 'asked' })
    expect(http().to('/oauth/token')).toHaveLength(1)
    const replays = http().to(PATH)
    // The early call is not among the recorded requests, so the one found here is the replay, sent
    // with the new token.
    expect(replays).toHaveLength(1)
    expect(replays[0].header.Authorization).toBe('Bearer acc2')
    await flushPromises()
  })
})
