/*
 * Checks the helper routes of test mode through HTTP calls, as the end-to-end journeys use them.
 * One server serves the whole group, so each test works with a phone number of its own and none
 * depends on another's account. The last test starts a separate server in production mode, where
 * the same path must be missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from './test-support.ts'

describe('test-mode accounts', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('opens a signed-in account with a complete health profile, and leaves its SMS codes unspent', async () => {
    const res = await s.call('POST', '/api/test/accounts', { phone: '15500001111' })
    expect(res.statusCode).toBe(200)
    const { accessToken } = res.json().data
    const details = (await s.call('GET', '/api/user/personalDetails/getById', undefined, accessToken)).json().data
    expect(details).toMatchObject({ phoneNumber: '15500001111', height: 165, gender: 0, diabetesHistory: 0 })
    // Asking for a code straight away must succeed, which shows that opening the account did not
    // use up the number's allowance.
    const sent = await s.call('POST', '/api/user/appLogin/postVerificationCode', {
      phoneNumber: '15500001111',
      scene: 'login',
    })
    expect(sent.statusCode).toBe(200)
  })

  it.each([DEMO.phone, '12345'])('refuses %s (taken or no mobile number)', async (phone) => {
    expect((await s.call('POST', '/api/test/accounts', { phone })).statusCode).toBeGreaterThanOrEqual(400)
  })

  it('adds readings to a meter, which its month then shows', async () => {
    const { accessToken } = (await s.call('POST', '/api/test/accounts', { phone: '15500003333' })).json().data
    const mac = 'AA:BB:CC:DD:33:33'
    const bound = await s.call(
      'PUT',
      '/api/device/bind',
      { mac, iccid: '89860000000000003333', imei: '860000000033330' },
      accessToken,
    )
    expect(bound.json().code).toBe(200)
    // One minute before the server's clock, not the real one: the clock starts at 10:30 on 15
    // June, so the reading falls at 10:29 in the month queried.
    const at = s.clock.now - 60_000
    const added = await s.call('POST', '/api/test/readings', { mac, readings: [{ at, bloodSugar: 6.3, mealTime: 2 }] })
    expect(added.json().data).toEqual({ added: 1 })
    const month = (await s.call('POST', '/api/device/queryData', { mac, timeRange: 'month' }, accessToken)).json()
    // The array has to hold exactly one reading, so the new account's meter starts with none.
    expect(month.data).toEqual([expect.objectContaining({ bloodSugar: 6.3 })])
    expect((await s.call('POST', '/api/test/readings', { mac: 'none', readings: [] })).statusCode).toBe(404)
  })

  it('does not exist outside test mode', async () => {
    const prod = await startTestServer({ mode: 'production' })
    try {
      expect((await prod.call('POST', '/api/test/accounts', { phone: '15500002222' })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
