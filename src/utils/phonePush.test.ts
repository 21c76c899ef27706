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
    expect(push().held).toBeNull()
    expect(await phonePushOn()).toBe(false)
    expectConsole('error', '[HTTP POST] 响应失败')
  })

  it('refuses a key that is no VAPID key, subscribing nothing', async () => {
    http().on('GET', '/api/push/key', ok({ publicKey: '' }))
    await expect(turnPhonePushOn()).rejects.toMatchObject({ name: 'BadReplyError' })
    expect(push().held).toBeNull()
  })

  it('turned off, has the service forget the endpoint and ends the subscription; a failed call leaves it on', async () => {
    await turnPhonePushOn()
    const endpoint = push().held!.endpoint
    http().on('POST', '/api/push/unsubscribe', { errMsg: 'request:fail' })
    await expect(turnPhonePushOff()).rejects.toBeTruthy()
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
    await flushPromises()
    expect(push().held).toBeNull()
    expect(http().to('/api/push/unsubscribe')).toHaveLength(0)
  })
})
