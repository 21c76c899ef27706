/*
 * Checks that sign-out ends the right session, found by an access token or by a refresh token in
 * the body. The tests share one server and its clock, so time advanced in one stays advanced in
 * the next, and each signs in anew. Refreshing afterwards shows whether a session is still alive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support.ts'

const ACCESS_TTL = 1800

describe('sign-out on the service', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ accessTtlSeconds: ACCESS_TTL })
  })
  afterAll(() => s.close())

  const refresh = (refresh_token: string) =>
    s.call('POST', '/harbor-uaa/oauth/token', { grant_type: 'refresh_token', refresh_token })
  const logout = (body: unknown, token?: string) => s.call('POST', '/api/user/appLogin/logout', body, token)

  it('ends the session of an expired access token by the refresh token sent along', async () => {
    const pair = await s.signIn()
    // One second past the token's life, 1,801,000 ms, so the refresh token has to identify the
    // session.
    s.clock.advance((ACCESS_TTL + 1) * 1000)
    const out = await logout({ refreshToken: pair.refreshToken }, pair.accessToken)
    expect(out.statusCode).toBe(200)
    expect(out.json().code).toBe(200)
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401)
  })

  it('ends the whole session when the refresh token sent was just used by a refresh racing the sign-out', async () => {
    const pair = await s.signIn()
    // The refresh hands out a new pair, so the token sent to sign out below is the replaced one.
    const rotated = (await refresh(pair.refreshToken)).json()
    expect(rotated.refresh_token).toBeTruthy()
    const out = await logout({ refreshToken: pair.refreshToken })
    expect(out.json().code).toBe(200)
    expect((await refresh(rotated.refresh_token)).statusCode).toBe(401)
    // The newer access token must stop working too, not just the refresh token.
    const details = await s.call('GET', '/api/user/personalDetails/getById', undefined, rotated.access_token)
    expect(details.json().code).toBe(40101)
  })

  it.each([
    ['nothing', {}, undefined],
    ['an unknown refresh token', { refreshToken: 'not-a-token' }, undefined],
    ['a forged access token', {}, 'a.b.c'],
  ])('refuses a sign-out with %s and ends no other session', async (_, body, token) => {
    // A live session that the refused sign-out must leave usable.
    const other = await s.signIn()
    const out = await logout(body, token)
    expect(out.statusCode).toBe(401)
    expect((await refresh(other.refreshToken)).statusCode).toBe(200)
  })
})
