import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SignJWT } from 'jose'
import { startTestServer, type TestServer } from '../test-support.ts'

const SECRET = 'test-secret-that-is-long-enough-for-hs256-signing'

const ACCESS_TTL = 1800

describe('sessions', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ accessTtlSeconds: ACCESS_TTL })
  })
  afterAll(() => s.close())

  const details = (token: string) => s.call('GET', '/api/user/personalDetails/getById', undefined, token)
  const refresh = (refresh_token: string) =>
    s.call('POST', '/harbor-uaa/oauth/token', { grant_type: 'refresh_token', refresh_token })

  it('answers an expired access token with 40101, and a refresh gives a working pair while the old refresh token dies', async () => {
    const first = await s.signIn()
    expect((await details(first.accessToken)).statusCode).toBe(200)

    s.clock.advance((ACCESS_TTL + 1) * 1000)
    const expired = await details(first.accessToken)
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toMatchObject({ code: 40101 })
    expect(expired.json().msg).toContain('Token needs refresh')

    const renewed = await refresh(first.refreshToken)
    expect(renewed.statusCode).toBe(200)
    const body = renewed.json()
    expect(body.access_token).toEqual(body.data.access_token)
    expect(body.refresh_token).not.toBe(first.refreshToken)
    expect((await details(body.access_token)).json().code).toBe(200)

    const reused = await refresh(first.refreshToken)
    expect(reused.statusCode).toBe(401)
    // the rotated token still works once
    expect((await refresh(body.refresh_token)).statusCode).toBe(200)
  })

  it('ends the whole session when a rotated refresh token comes back later', async () => {
    const first = await s.signIn()
    const renewed = (await refresh(first.refreshToken)).json()
    s.clock.advance(5_000)
    expect((await refresh(first.refreshToken)).statusCode).toBe(401)
    expect((await refresh(renewed.refresh_token)).statusCode).toBe(401)
    expect((await details(renewed.access_token)).json().code).toBe(40101)
    // other sessions of the account are untouched
    const other = await s.signIn()
    expect((await details(other.accessToken)).json().code).toBe(200)
  })

  it('refuses an access token without an expiry, even one signed with the right secret', async () => {
    const { accessToken } = await s.signIn()
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString())
    const { exp: _exp, ...lasting } = claims
    const forever = await new SignJWT(lasting)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(SECRET))
    const res = await details(forever)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })

  it('accepts a refresh token sent with a "Bearer " prefix', async () => {
    const { refreshToken } = await s.signIn()
    expect((await refresh(`Bearer ${refreshToken}`)).statusCode).toBe(200)
  })

  it('refuses a refresh token past its lifetime', async () => {
    const { refreshToken } = await s.signIn()
    s.clock.advance(31 * 24 * 3600 * 1000)
    expect((await refresh(refreshToken)).statusCode).toBe(401)
  })

  it.each([
    ['no token', undefined],
    ['a token signed with another secret', 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjEsInNpZCI6IngifQ.c2lnbmF0dXJl'],
    ['garbage', 'not-a-jwt'],
  ])('refuses %s as plainly unauthorised, not as a refresh case', async (_label, token) => {
    const res = await details(token as string)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })

  it.each([
    [{ grant_type: 'password', refresh_token: 'x' }],
    [{ grant_type: 'refresh_token' }],
    [{ grant_type: 'refresh_token', refresh_token: 'unknown' }],
  ])('refuses the token call %j', async (body) => {
    const res = await s.call('POST', '/harbor-uaa/oauth/token', body)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json().access_token).toBeUndefined()
  })

  it('ends the session on sign-out: its access token asks for a refresh, which is refused', async () => {
    const pair = await s.signIn()
    const out = await s.call('POST', '/api/user/appLogin/logout', {}, pair.accessToken)
    expect(out.json().code).toBe(200)
    expect((await details(pair.accessToken)).json().code).toBe(40101)
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401)
  })

  it('lets the mall check tokens bare or with "Bearer "', async () => {
    const { accessToken } = await s.signIn()
    const { verifyAccessToken } = s.app.services
    const id = await verifyAccessToken(accessToken)
    expect(id).toBeTypeOf('number')
    expect(await verifyAccessToken(`Bearer ${accessToken}`)).toBe(id)
    expect(await verifyAccessToken(undefined)).toBeNull()
    s.clock.advance((ACCESS_TTL + 1) * 1000)
    expect(await verifyAccessToken(accessToken)).toBeNull()
  })

  it('keeps only hashes of refresh tokens', async () => {
    const { refreshToken } = await s.signIn()
    const rows = s.app.services.db.prepare('SELECT token_hash FROM refresh_tokens').all() as { token_hash: string }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.token_hash.includes(refreshToken))).toBe(false)
  })
})

describe('a restart', () => {
  const refresh = (s: TestServer, refresh_token: string) =>
    s.call('POST', '/harbor-uaa/oauth/token', { grant_type: 'refresh_token', refresh_token })
  const details = (s: TestServer, token: string) => s.call('GET', '/api/user/personalDetails/getById', undefined, token)
  /** the same data folder and clock, served by a new server */
  const restart = async (s: TestServer): Promise<TestServer> => {
    await s.app.close()
    const again = await startTestServer({ dataDir: s.dataDir, now: () => s.clock.now })
    return {
      ...again,
      clock: s.clock,
      close: async () => (await again.close(), rmSync(s.dataDir, { recursive: true, force: true })),
    }
  }

  it('still ends the session when a used refresh token comes back after it', async () => {
    let s = await startTestServer()
    try {
      const used = await s.signIn()
      const rotated = (await refresh(s, used.refreshToken)).json()
      s = await restart(s)
      s.clock.advance(60_000)
      expect((await details(s, rotated.access_token)).json().code).toBe(200)
      expect((await refresh(s, used.refreshToken)).statusCode).toBe(401)
      // the replay ended the session: its newest tokens stop working too
      expect((await refresh(s, rotated.refresh_token)).statusCode).toBe(401)
      expect((await details(s, rotated.access_token)).json().code).toBe(40101)
    } finally {
      await s.close()
    }
  })

  it('forgets expired refresh tokens and ended sessions but keeps live sessions working', async () => {
    let s = await startTestServer({ refreshTtlSeconds: 3600 })
    try {
      const stale = await s.signIn()
      s.clock.advance(1800_000)
      const used = await s.signIn()
      const rotated = (await refresh(s, used.refreshToken)).json()
      const ended = await s.signIn()
      await s.call('POST', '/api/user/appLogin/logout', {}, ended.accessToken)
      s.clock.advance(1800_000)
      s = await restart(s)

      const db = s.app.services.db
      // the used token stays until it expires, beside the one that replaced it
      expect((db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n).toBe(2)
      expect((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(1)
      expect((await refresh(s, stale.refreshToken)).statusCode).toBe(401)
      expect((await refresh(s, ended.refreshToken)).statusCode).toBe(401)
      expect((await refresh(s, rotated.refresh_token)).statusCode).toBe(200)
    } finally {
      await s.close()
    }
  })
})
