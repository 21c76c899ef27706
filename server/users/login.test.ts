/*
 * Drives password sign-in, SMS codes, sign-in by code, phone change and password reset over HTTP
 * against a test server. A server is started before each test and closed after it, and the helpers
 * send their calls to whichever one is current. Waits and expiries are reached by advancing the
 * server's clock, not by sleeping. Tests that need other settings start a server of their own and
 * close it in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND, smsCodeFor, startTestServer, type TestServer } from '../test-support.ts'

describe('sign-in and SMS codes', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startTestServer()
  })
  afterEach(() => s.close())

  const login = (body: unknown) => s.call('POST', '/api/user/appLogin/password', body)
  // Both arguments are unknown so that the refusal cases can send malformed values through the
  // same helper.
  const send = (phoneNumber: unknown, scene: unknown = 'login') =>
    s.call('POST', '/api/user/appLogin/postVerificationCode', { phoneNumber, scene })
  const codeLogin = (phoneNumber: unknown, verificationCode: unknown) =>
    s.call('POST', '/api/user/appLogin/verificationCode', { phoneNumber, verificationCode })

  // loginName turns a positive whole number into text and trims text, so both forms look up the
  // same phone.
  it.each([
    ['the phone as a number', Number(DEMO.phone)],
    ['the phone as text with blanks', `  ${DEMO.phone} `],
  ])('signs the demo user in by %s', async (_label, account) => {
    const res = await login({ account, password: DEMO.password })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(200)
    expect(res.json().data.accessToken.split('.')).toHaveLength(3)
    expect(res.json().data.refreshToken).toBeTruthy()
  })

  it('puts the user id in the access token payload', async () => {
    const { accessToken } = await s.signIn()
    // The payload is the middle of the three dot-separated parts, JSON in base64url. It is read
    // here without checking the signature.
    const payload = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString())
    expect(payload.userId).toBe(s.app.seeded!.demoUserId)
  })

  // 400 answers input refused before the user lookup; 401 answers well-formed credentials that do
  // not match. The added blank gives 401 because passwords are compared as typed, while the
  // account name is trimmed.
  it.each([
    ['a wrong password', { account: Number(DEMO.phone), password: 'Wrong2025' }, 401],
    ['the password with a blank added', { account: Number(DEMO.phone), password: ` ${DEMO.password}` }, 401],
    ['an unknown number', { account: 13700000000, password: DEMO.password }, 401],
    ['no account', { account: null, password: DEMO.password }, 400],
    ['no password', { account: DEMO.phone }, 400],
    ['a body that is a list', [1, 2], 400],
  ])('refuses %s', async (_label, body, status) => {
    const res = await login(body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: status, data: null })
    expect(res.json().msg).toBeTruthy()
  })

  it('answers a body that is not JSON with a clear 400, not a stack trace', async () => {
    // Injected as raw text, because the JSON has to arrive cut short for the body parser to fail
    // on it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/appLogin/password',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求体不是有效的 JSON', data: null })
  })

  it('registers a new number on its first code sign-in and finds it again on the next', async () => {
    const phone = '13712345678'
    // The number goes in as a number here and as text on the second sign-in, so both forms must
    // lead to the same row.
    const first = await codeLogin(Number(phone), await smsCodeFor(s, phone, 'register'))
    expect(first.json().code).toBe(200)
    const details = await s.call('GET', '/api/user/personalDetails/getById', undefined, first.json().data.accessToken)
    // a fresh account has no display name, so the app shows its own placeholder
    expect(details.json().data).toMatchObject({ phoneNumber: phone, username: null, height: null, gender: null })

    // Steps past the one-minute wait between codes to one number; without it the second send would
    // be refused.
    s.clock.advance(61_000)
    const again = await codeLogin(phone, await smsCodeFor(s, phone))
    // Counts the rows directly, since a second account for the same phone would also answer with
    // code 200.
    const count = s.app.services.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as {
      n: number
    }
    expect(again.json().code).toBe(200)
    expect(count.n).toBe(1)
  })

  // Both malformed numbers fail on their second digit, which must be 3 to 9. The unknown scene
  // comes with a good number, so only the scene can cause that refusal.
  it.each([
    ['a number that is not a mainland mobile', '12345678901', 'login'],
    ['a second digit of 2', '12800138000', 'login'],
    ['an unknown scene', DEMO.phone, 'reset'],
    ['no number', '', 'login'],
  ])('refuses to send a code to %s', async (_label, phone, scene) => {
    const res = await send(phone, scene)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })

  it('sends one code per number per minute', async () => {
    expect((await send(DEMO.phone)).statusCode).toBe(200)
    // At 59 seconds the send is refused, and at exactly 60 it passes. The refused try in between
    // does not start the wait again.
    s.clock.advance(59_000)
    const early = await send(DEMO.phone)
    expect(early.statusCode).toBe(429)
    expect(early.json().msg).toContain('秒后再试')
    s.clock.advance(1_000)
    expect((await send(DEMO.phone)).statusCode).toBe(200)
  })

  it('voids a code after five wrong tries', async () => {
    const code = await smsCodeFor(s, DEMO.phone)
    // A fixed wrong code could happen to equal the generated one, so a second value stands ready
    // for that case.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four tries get the plain message; the fifth voids the code and says so. After that even the
    // right code is refused.
    for (let i = 0; i < 4; i++) expect((await codeLogin(DEMO.phone, wrong)).json().msg).toBe('验证码错误')
    expect((await codeLogin(DEMO.phone, wrong)).json().msg).toBe('验证码错误次数过多，请重新获取')
    expect((await codeLogin(DEMO.phone, code)).statusCode).toBe(400)
  })

  it('lets a code live five minutes and be used once', async () => {
    const code = await smsCodeFor(s, DEMO.phone)
    // One millisecond past five minutes, 300,001 ms after the send. That is also past the
    // one-minute wait, so the next code can be asked for at once.
    s.clock.advance(5 * 60_000 + 1)
    expect((await codeLogin(DEMO.phone, code)).json().msg).toBe('验证码已失效，请重新获取')

    const fresh = await smsCodeFor(s, DEMO.phone)
    expect((await codeLogin(DEMO.phone, fresh)).statusCode).toBe(200)
    // The first success used the code up, so the same digits are refused the second time.
    expect((await codeLogin(DEMO.phone, fresh)).statusCode).toBe(400)
  })

  it('caps the codes a number gets in a day, counting across restarts', async () => {
    // The sends are 61 seconds apart to stay clear of the one-minute wait, so the eleventh can
    // only be refused by the daily cap.
    for (let i = 0; i < 10; i++) {
      expect((await send(DEMO.phone)).statusCode).toBe(200)
      s.clock.advance(61_000)
    }
    const capped = await send(DEMO.phone)
    expect(capped.statusCode).toBe(429)
    expect(capped.json().msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')

    // The first app is closed before a second one opens the same data directory. The new server
    // reads its time from s.clock, so advancing that clock still moves it.
    await s.app.close()
    const again = await startTestServer({ dataDir: s.dataDir, now: () => s.clock.now })
    try {
      expect(
        (
          await again.call('POST', '/api/user/appLogin/postVerificationCode', {
            phoneNumber: DEMO.phone,
            scene: 'login',
          })
        ).statusCode,
      ).toBe(429)
      // Lands exactly 24 hours after the first send: the loop used up 10 × 61 = 610 seconds, which
      // leaves 85,790 to add.
      s.clock.advance(24 * 3600_000 - 10 * 61_000)
      expect(
        (
          await again.call('POST', '/api/user/appLogin/postVerificationCode', {
            phoneNumber: DEMO.phone,
            scene: 'login',
          })
        ).statusCode,
      ).toBe(200)
    } finally {
      await again.app.close()
      // The fixture takes over the later app, so the s.close() in afterEach works on that one and
      // not on the app closed before the restart.
      s.app = again.app
    }
  })

  it('caps the codes one client address asks for in a day, whatever the numbers', async () => {
    // A cap of three lets four numbers reach it.
    const capped = await startTestServer({ smsDailyPerAddress: 3 })
    try {
      const ask = (phoneNumber: string, remoteAddress: string) =>
        capped.app.inject({
          method: 'POST',
          url: '/api/user/appLogin/postVerificationCode',
          payload: { phoneNumber, scene: 'login' },
          remoteAddress,
        })
      // A different number each time keeps the per-number wait and cap out of play, so the refusal
      // that follows is due to the address.
      for (const n of ['13711110001', '13711110002', '13711110003'])
        expect((await ask(n, '10.0.0.7')).statusCode).toBe(200)
      const refused = await ask('13711110004', '10.0.0.7')
      expect(refused.statusCode).toBe(429)
      expect(refused.json().msg).toBe('今日获取验证码次数已达上限，请明天再试')
      // The number just refused passes at once from another address, so the refusal did not start
      // that number's one-minute wait.
      expect((await ask('13711110004', '10.0.0.8')).statusCode).toBe(200)
    } finally {
      await capped.close()
    }
  })

  it('keeps only a keyed hash of a code, and lets a stranger’s wrong tries leave the owner’s code alone', async () => {
    const code = await smsCodeFor(s, DEMO.phone)
    const stored = s.app.services.db.prepare('SELECT * FROM sms_codes').all()
    // The whole rows are searched as text, so the code may not show up in any column.
    expect(JSON.stringify(stored)).not.toContain(code)
    const wrong = code === '000000' ? '111111' : '000000'
    // Five wrong tries void a code when they come from the address that then uses it, as tested
    // above. These come from another address, and the owner's code must still work.
    for (let i = 0; i < 5; i++) {
      await s.app.inject({
        method: 'POST',
        url: '/api/user/appLogin/verificationCode',
        payload: { phoneNumber: DEMO.phone, verificationCode: wrong },
        remoteAddress: '10.0.0.66',
      })
    }
    expect((await codeLogin(DEMO.phone, code)).statusCode).toBe(200)
  })

  it('moves an account to a new number only with a registration code for it', async () => {
    const { accessToken } = await s.signIn()
    const move = (verificationCode: string) =>
      s.call(
        'PUT',
        '/api/user/account/updatePhoneNumber',
        { phoneNumber: DEMO.phone, newPhoneNumber: '13566667777', verificationCode },
        accessToken,
      )
    // A sign-in code sent to the new number is refused just like a wrong one, because a code
    // counts only for the scenes the call accepts.
    const refused = await move(await smsCodeFor(s, '13566667777', 'login'))
    expect(refused.json().msg).toBe('验证码错误')
    s.clock.advance(61_000)
    expect((await move(await smsCodeFor(s, '13566667777', 'register'))).json().code).toBe(200)
  })

  it('writes the code to the log', async () => {
    const lines: string[] = []
    // Collects the log in memory. The void drops the new length that push returns, so write
    // returns nothing.
    const logged = await startTestServer({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    try {
      const code = await smsCodeFor(logged, SECOND.phone)
      // Phone and code must stand in the same line, so that a code can be matched to its number.
      expect(lines.some((l) => l.includes(SECOND.phone) && l.includes(code))).toBe(true)
    } finally {
      await logged.close()
    }
  })

  it('has no code read-out outside test mode', async () => {
    const prod = await startTestServer({ mode: 'production' })
    try {
      // A code is sent first, so the 404 cannot come from there being no code to read.
      await prod.call('POST', '/api/user/appLogin/postVerificationCode', { phoneNumber: DEMO.phone, scene: 'login' })
      expect((await prod.call('GET', `/api/test/sms-code?phone=${DEMO.phone}`)).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })

  describe('password reset', () => {
    // The token is optional: a reset works signed out, and a token marks the session to keep.
    const reset = (body: Record<string, unknown>, token?: string) =>
      s.call('PUT', '/api/user/appLogin/retrievePassword', body, token)

    it('sets the new password, ends other sessions and keeps the caller’s', async () => {
      // Two sessions of the same user: the reset is sent with the second one's token, so the first
      // must end.
      const other = await s.signIn()
      const mine = await s.signIn()
      const code = await smsCodeFor(s, DEMO.phone)
      const res = await reset(
        {
          phoneNumber: Number(DEMO.phone),
          newPassword: 'NewPass99',
          confirmPassword: 'NewPass99',
          verificationCode: code,
        },
        mine.accessToken,
      )
      expect(res.json().code).toBe(200)
      expect((await login({ account: DEMO.phone, password: DEMO.password })).statusCode).toBe(401)
      expect((await login({ account: DEMO.phone, password: 'NewPass99' })).statusCode).toBe(200)
      const details = (t: string) => s.call('GET', '/api/user/personalDetails/getById', undefined, t)
      expect((await details(other.accessToken)).json().code).toBe(40101)
      expect((await details(mine.accessToken)).json().code).toBe(200)
    })

    // Each row breaks one rule: "abc123" has letters and digits but only 6 characters, and the
    // long one has 8 + 9 = 17. The confirmation must match exactly, including upper and lower
    // case.
    it.each([
      ['too short', 'abc123', 'abc123', '密码必须是8-16位且包含数字和英文'],
      ['letters only', 'abcdefgh', 'abcdefgh', '密码必须是8-16位且包含数字和英文'],
      ['seventeen characters', 'abcdefgh123456789', 'abcdefgh123456789', '密码必须是8-16位且包含数字和英文'],
      ['a differing confirmation', 'abcd1234', 'ABCD1234', '两次密码不一致，请重新输入'],
    ])(
      'refuses a new password that is %s and leaves the old one',
      async (_label, newPassword, confirmPassword, msg) => {
        // The code is a valid one, so the refusal can only come from the passwords, which are
        // checked before the code is consumed.
        const code = await smsCodeFor(s, DEMO.phone)
        const res = await reset({ phoneNumber: DEMO.phone, newPassword, confirmPassword, verificationCode: code })
        expect(res.statusCode).toBe(400)
        expect(res.json().msg).toBe(msg)
        expect((await login({ account: DEMO.phone, password: DEMO.password })).statusCode).toBe(200)
      },
    )

    it('refuses a registration code, leaving the password as it was', async () => {
      // The reset consumes codes of the login scene only, though sign-in by code takes both
      // scenes.
      const code = await smsCodeFor(s, DEMO.phone, 'register')
      const res = await reset({
        phoneNumber: DEMO.phone,
        newPassword: 'abcd1234',
        confirmPassword: 'abcd1234',
        verificationCode: code,
      })
      expect([res.statusCode, res.json().msg]).toEqual([400, '验证码错误'])
      expect((await login({ account: DEMO.phone, password: DEMO.password })).statusCode).toBe(200)
    })

    it('answers an unknown number as a wrong code, with or without the number’s own code', async () => {
      const body = { newPassword: 'abcd1234', confirmPassword: 'abcd1234' }
      const known = await smsCodeFor(s, DEMO.phone)
      const unknown = await smsCodeFor(s, '13712340000')
      // Picks a code that differs from the one given, so the try is sure to be wrong.
      const wrongFor = (code: string) => (code === '123456' ? '654321' : '123456')
      const answer = async (phoneNumber: string, verificationCode: string) => {
        const res = await reset({ ...body, phoneNumber, verificationCode })
        return [res.statusCode, res.json().msg]
      }
      // Status and message are compared together, as a difference in either would tell which
      // number is registered.
      expect(await answer('13712340000', wrongFor(unknown))).toEqual(await answer(DEMO.phone, wrongFor(known)))
      // The right code passes the code check here, and the missing user must then give the same
      // answer as a wrong code.
      expect(await answer('13712340000', unknown)).toEqual([400, '验证码错误'])
      // Neither number was sent a code in this test, and the two answers must still match.
      expect(await answer('13712349999', '123456')).toEqual(await answer('13812349999', '123456'))
    })

    it('refuses a wrong code', async () => {
      const code = await smsCodeFor(s, DEMO.phone)
      const wrong = code === '123456' ? '654321' : '123456'
      const res = await reset({
        phoneNumber: DEMO.phone,
        newPassword: 'abcd1234',
        confirmPassword: 'abcd1234',
        verificationCode: wrong,
      })
      expect(res.json().msg).toBe('验证码错误')
      expect((await login({ account: DEMO.phone, password: DEMO.password })).statusCode).toBe(200)
    })
  })
})
