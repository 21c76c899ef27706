/*
 * Runs lookUpUserByName against faked HTTP answers and checks both its result and whether the
 * contact cache was written. Every test first stores a session with a user name, because the
 * lookup gives null without sending a request when no name is stored. The cases cover success, an
 * answer that arrives too late, and answers that are refused or cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { closeSession } from '@/common/request/session'
import { store } from '@/testing/session'
import { expectConsole } from '@/testing/console'
import { lookUpUserByName } from './userLookup'

const USER = { userName: 'linhe', userPhone: '13800138000', userCountryCode: '86' }
/**
 * Three layers: the fake's response, the envelope with code 200, and the inner reply whose code
 * 20000 is what the lookup tests for.
 */
const found = { data: { code: 200, data: { code: 20000, data: USER } } }

describe('looking up the signed-in user', () => {
  it('keeps the record in the contact cache while the session lasts', async () => {
    store({ accessToken: 'acc', refreshToken: 'ref', userName: 'linhe' })
    fakePlatform().http.handle(() => found)
    expect(await lookUpUserByName('test')).toMatchObject({ userPhone: '13800138000' })
    expect(fakePlatform().storage.snapshot()).toHaveProperty('user_contact_info')
  })

  it('keeps nothing of an answer that comes after the session was closed', async () => {
    store({ accessToken: 'acc', refreshToken: 'ref', userName: 'linhe' })
    let answer: (a: typeof found) => void = () => {}
    // Leaves the request pending and keeps its resolver, so the test decides when the answer
    // arrives.
    fakePlatform().http.handle(() => new Promise((resolve) => (answer = resolve)))
    const looked = lookUpUserByName('test')
    // The handler must have run by now, since it is what sets answer; calling the initial empty
    // function instead would leave the lookup pending for good.
    await flushPromises()
    // Falls between the lookup noting its session and the answer arriving, so the comparison after
    // the answer fails and the record is dropped before it is saved.
    closeSession()
    answer(found)
    expect(await looked).toBeNull()
    expect(fakePlatform().storage.snapshot()).not.toHaveProperty('user_contact_info')
  })

  // The second case carries code 20000 and still gives null: 138 is a number where text is
  // required, so reading the reply fails and the lookup's catch logs it.
  it.each([
    ['a refusal', { code: 200, data: { code: 40400, msg: '用户不存在' } }, '用户不存在'],
    [
      'a bound number that is no text',
      { code: 200, data: { code: 20000, data: { ...USER, userPhone: 138 } } },
      'data.data.userPhone',
    ],
    ['an outcome that is no record', { code: 200, data: ['x'] }, 'selectUserByUserName: data'],
  ])('answered with %s, it gives nothing and keeps nothing', async (_name, body, logged) => {
    store({ accessToken: 'acc', refreshToken: 'ref', userName: 'linhe' })
    fakePlatform().http.handle(() => ({ data: body }))
    expect(await lookUpUserByName('test')).toBeNull()
    expect(fakePlatform().storage.snapshot()).not.toHaveProperty('user_contact_info')
    expectConsole('warn', logged)
  })
})
