import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, SECOND, startTestServer, type TestServer } from '../test-support.ts'

const checked = vi.hoisted(() => [] as (string | null | undefined)[])
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.ts')>()
  return {
    ...real,
    verifyPassword: (password: string, stored: string | null | undefined) => {
      checked.push(stored)
      return real.verifyPassword(password, stored)
    },
  }
})

describe('password guessing', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startTestServer()
    checked.length = 0
  })
  afterEach(() => s.close())

  const login = (account: string, password: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/api/user/appLogin/password',
      payload: { account, password },
      remoteAddress,
    })
  const answer = async (account: string, password: string, remoteAddress?: string) => {
    const res = await login(account, password, remoteAddress)
    return [res.statusCode, res.json().msg]
  }
  const WRONG = [401, '账号或密码错误']

  it('makes an account wait after five wrong passwords, refusing even the right one until the wait ends', async () => {
    for (let i = 0; i < 4; i++) expect(await answer(DEMO.phone, 'Wrong2025')).toEqual(WRONG)
    expect(await answer(DEMO.phone, 'Wrong2025')).toEqual([429, '密码错误次数过多，请 1 分钟后再试'])
    expect(await answer(DEMO.phone, 'Wrong2025')).toEqual([429, '密码错误次数过多，请 1 分钟后再试'])
    s.clock.advance(30_000)
    expect(await answer(DEMO.phone, DEMO.password)).toEqual([429, '密码错误次数过多，请 1 分钟后再试'])
    s.clock.advance(30_000)
    expect((await login(DEMO.phone, DEMO.password)).statusCode).toBe(200)
  })

  it('doubles the wait for every further five wrong passwords, and starts afresh after a right one', async () => {
    const wrongFive = async () => {
      for (let i = 0; i < 5; i++) await login(DEMO.phone, 'Wrong2025')
    }
    await wrongFive()
    s.clock.advance(60_000)
    await wrongFive()
    expect(await answer(DEMO.phone, DEMO.password)).toEqual([429, '密码错误次数过多，请 2 分钟后再试'])
    s.clock.advance(120_000)
    expect((await login(DEMO.phone, DEMO.password)).statusCode).toBe(200)
    await wrongFive()
    expect(await answer(DEMO.phone, DEMO.password)).toEqual([429, '密码错误次数过多，请 1 分钟后再试'])
  })

  it('lets no more guesses through than the limit when they all come at once', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(DEMO.phone, 'Wrong2025')))
    expect(checked).toHaveLength(5)
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(8)
  })

  it('lets right passwords sent at once all sign in, and counts none of them as wrong', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(DEMO.phone, DEMO.password)))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    // neither the account nor the address took a wrong try from them
    for (let i = 0; i < 4; i++) expect(await answer(DEMO.phone, 'Wrong2025')).toEqual(WRONG)
    for (let i = 0; i < 15; i++)
      expect(await answer(`1370000${String(i).padStart(4, '0')}`, 'Wrong2025')).toEqual(WRONG)
  })

  it("keeps counting an address's wrong passwords when right sign-ins come between them", async () => {
    const address = '10.0.0.7'
    let signedIn = 0
    for (let round = 0; round < 8; round++) {
      const replies = await Promise.all([
        login(DEMO.phone, DEMO.password, address),
        ...Array.from({ length: 15 }, (_, i) =>
          login(`137${String(round).padStart(4, '0')}${String(i).padStart(4, '0')}`, 'Wrong2025', address),
        ),
      ])
      signedIn += replies.filter((r) => r.statusCode === 200).length
    }
    // the address waits after twenty wrong passwords: no more than those were checked
    expect(checked.length - signedIn).toBe(20)
  })

  it('keeps the wait of one account off the others', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO.phone, 'Wrong2025')
    expect((await login(SECOND.phone, SECOND.password)).statusCode).toBe(200)
  })

  it('answers an unknown number exactly as a registered one, hashing for both', async () => {
    const replies = async (account: string) => {
      const list = []
      for (let i = 0; i < 6; i++) list.push(await answer(account, 'Wrong2025'))
      return list
    }
    const registered = await replies(DEMO.phone)
    const hashedForRegistered = checked.splice(0)
    const unknown = await replies('13700000000')
    expect(unknown).toEqual(registered)
    // the waiting tries are refused before any hashing, the others each cost one real hash
    expect(checked).toHaveLength(hashedForRegistered.length)
    expect(checked.every((h) => typeof h === 'string' && h.startsWith('scrypt$'))).toBe(true)
  })

  it('makes a client address wait after twenty wrong passwords in a row across accounts', async () => {
    for (let i = 0; i < 19; i++) {
      expect(await answer(`1370000${String(i).padStart(4, '0')}`, 'Wrong2025', '10.0.0.9')).toEqual(WRONG)
    }
    expect((await answer('13700009999', 'Wrong2025', '10.0.0.9'))[0]).toBe(429)
    expect((await login(DEMO.phone, DEMO.password, '10.0.0.9')).statusCode).toBe(429)
    expect((await login(DEMO.phone, DEMO.password, '10.0.0.10')).statusCode).toBe(200)
  })
})
