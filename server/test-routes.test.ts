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
    const sent = await s.call('POST', '/api/user/appLogin/postVerificationCode', {
      phoneNumber: '15500001111',
      scene: 'login',
    })
    expect(sent.statusCode).toBe(200)
  })

  it.each([DEMO.phone, '12345'])('refuses %s (taken or no mobile number)', async (phone) => {
    expect((await s.call('POST', '/api/test/accounts', { phone })).statusCode).toBeGreaterThanOrEqual(400)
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
