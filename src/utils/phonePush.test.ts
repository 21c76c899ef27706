/*
 * Runs turning notifications on and off against the fake platform, whose `push` part holds the
 * permission and the subscription and whose `http` part answers and records calls. Each test sets
 * that shared state, calls the real routine, then checks both the result and what is left in
 * `held` and in the requests. Many of them fail one step on purpose, because the order of steps
 * decides whether the phone and the service still agree afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { resetSession, startSession } from '@/common/request/session'
import { expectConsole } from '@/testing/console'
import { signOut } from './auth'
import { phonePushOn, turnPhonePushOff, turnPhonePushOn } from './phonePush'

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'
const push = () => fakePlatform().push
const http = () => fakePlatform().http
const ok = (data: unknown) => ({ data: { code: 200, msg: 'success', data } })

// These answers let every service step succeed; a test that needs a failure registers its own
// answer for the same path.
beforeEach(() => {
  setActivePinia(createPinia())
  resetSession()
  startSession({ accessToken: 'a1', refreshToken: 'r1' })
  http().on('GET', '/api/push/key', ok({ publicKey: KEY }))
  http().on('POST', '/api/push/subscriptions', ok(null))
  http().on('POST', '/api/push/unsubscribe', ok(null))
})

describe('notifications on this phone', () => {
  it('turned on, asks once, subscribes with the service key and hands the subscription to the service', async () => {
    expect(await phonePushOn()).toBe(false)
    expect(await turnPhonePushOn()).toBe('on')
    expect(push().asked).toBe(1)
    expect(push().keys).toEqual([KEY])
    expect(http().to('/api/push/subscriptions')[0].data).toEqual(push().held)
    expect(await phonePushOn()).toBe(true)
  })

  it('replaces a subscription left from before, which may be for another key', async () => {
    // With permission already granted no question is asked, so the run goes straight to the old
    // subscription, which must be ended before a new one is made.
    push().granted = 'granted'
    push().held = { endpoint: 'https://push.example/old', keys: { p256dh: 'p', auth: 'a' } }
    expect(await turnPhonePushOn()).toBe('on')
    expect(push().held!.endpoint).not.toBe('https://push.example/old')
    expect(http().to('/api/push/subscriptions')[0].data).toEqual(push().held)
  })

  // Only an undecided permission leads to a question: 'default' asks once and gets 'denied', while
  // 'denied' returns without asking. Both end before the key is fetched, hence no requests at all.
  it.each([
    ['the user refuses when asked', 'default', 1],
    ['notifications were blocked before', 'denied', 0],
  ] as const)('subscribes nothing when %s', async (_name, before, asks) => {
    push().granted = before
    push().answer = 'denied'
    expect(await turnPhonePushOn()).toBe('denied')
    expect(push().asked).toBe(asks)
    expect(push().held).toBeNull()
    expect(http().requests).toHaveLength(0)
  })

  it('stays off when the service cannot store the subscription', async () => {
    http().on('POST', '/api/push/subscriptions', {
      statusCode: 500,
      data: { code: 500, msg: '服务器错误', data: null },
    })
    await expect(turnPhonePushOn()).rejects.toBeTruthy()
    // The phone has already subscribed when the service fails, so this holds only because the
    // failed register call unsubscribes again before rethrowing.
    expect(push().held).toBeNull()
    expect(await phonePushOn()).toBe(false)
    expectConsole('error', '[HTTP POST] 响应失败')
  })

  it('says in its own words when the browser cannot subscribe, telling the service nothing', async () => {
    push().failSubscribe = new Error('AbortError: Registration failed - permission denied')
    await expect(turnPhonePushOn()).rejects.toThrow('本机通知设置失败，请稍后再试')
    expect(http().to('/api/push/subscriptions')).toHaveLength(0)
    expectConsole('warn', 'Registration failed')
  })

  it('refuses a key that is no VAPID key, subscribing nothing', async () => {
    http().on('GET', '/api/push/key', ok({ publicKey: '' }))
    // The key is fetched before the subscribing step's try block, so this error reaches the caller
    // unchanged instead of as the general failure text.
    await expect(turnPhonePushOn()).rejects.toMatchObject({ name: 'BadReplyError' })
    expect(push().held).toBeNull()
  })

  it('turned off, has the service forget the endpoint and ends the subscription; a failed call leaves it on', async () => {
    await turnPhonePushOn()
    // Read now, because `held` is gone once turning off succeeds.
    const endpoint = push().held!.endpoint
    http().on('POST', '/api/push/unsubscribe', { errMsg: 'request:fail' })
    await expect(turnPhonePushOff()).rejects.toBeTruthy()
    // The service is called before the phone unsubscribes, so its failure leaves the subscription
    // in place and the user can try again.
    expect(await phonePushOn()).toBe(true)
    expectConsole('error', '[HTTP POST] network failure')
    http().on('POST', '/api/push/unsubscribe', ok(null))
    await turnPhonePushOff()
    expect(http().to('/api/push/unsubscribe').at(-1)!.data).toEqual({ endpoint })
    expect(await phonePushOn()).toBe(false)
  })

  it('ends the subscription at sign-out, so the next account is not told the last one’s alerts', async () => {
    await turnPhonePushOn()
    http().on('POST', '/appLogin/logout', ok(null))
    signOut()
    // The unsubscribe at a session's end is started without being awaited, so it needs this flush
    // to finish.
    await flushPromises()
    expect(push().held).toBeNull()
    expect(http().to('/api/push/unsubscribe')).toHaveLength(0)
  })
})
