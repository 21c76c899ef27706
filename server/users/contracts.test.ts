// The stand-in's user replies, read the way the app reads them: through the contracts' parses.
import * as v from 'valibot'
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  bannersReply,
  personalDetailsReply,
  signInReply,
  signInTokens,
  tokenRefreshReply,
  userLookupReply,
} from '../../src/contracts/users.ts'
import { DEMO, startTestServer, type TestServer } from '../test-support.ts'

let s: TestServer
/**
 * One server and one session serve all the tests here, so a test that ended this session would
 * break those after it.
 */
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = (await s.signIn()).accessToken
})
afterAll(() => s.close())

// `as const` keeps each row a tuple, so path and schema hold their own types in the callback.
it.each([
  ['the personal details', '/api/user/personalDetails/getById', personalDetailsReply],
  ['the banners', '/api/user/picture/banner', bannersReply],
  ['a user lookup', '/api/user-server/user/getUserById', userLookupReply],
] as const)('%s read through their contract', async (_name, path, schema) => {
  const body = (await s.call('GET', path, undefined, token)).json()
  expect(v.safeParse(schema, body).issues).toBeUndefined()
  // Guards against a reply that fits the schema while carrying null data. An empty list would
  // still pass, being truthy.
  expect(body.data).toBeTruthy()
})

it('a sign-in and a refresh answer with tokens their contracts read', async () => {
  const body = (
    await s.call('POST', '/api/user/appLogin/password', { account: DEMO.phone, password: DEMO.password })
  ).json()
  // The envelope is parsed first and its `data` separately by the token schema; `v.parse` throws
  // on a mismatch, which fails the test.
  const signedIn = v.parse(signInReply, body)
  expect(signedIn.code).toBe(200)
  const tokens = v.parse(signInTokens, signedIn.data)
  expect(tokens.refreshToken).not.toBe('')

  // Uses the refresh token of this test's own sign-in, leaving the shared session alone. The call
  // carries no access token.
  const grant = { grant_type: 'refresh_token', refresh_token: tokens.refreshToken }
  const refreshed = v.parse(tokenRefreshReply, (await s.call('POST', '/harbor-uaa/oauth/token', grant)).json())
  expect(refreshed.access_token).toEqual(expect.any(String))
  expect(refreshed.data?.refresh_token).toEqual(expect.any(String))
})

// These check only the shape, not `data`, because the inner record for a free number has no such
// member.
it.each([
  ['a selection by name', '/api/harbor-user/user/selectUserByUserName?userName=13800138000'],
  ['a selection by a free number', '/api/harbor-user/user/selectUserByUserPhone?userPhone=13600000009'],
])('%s reads through the lookup contract', async (_name, path) => {
  const body = (await s.call('GET', path, undefined, token)).json()
  expect(v.safeParse(userLookupReply, body).issues).toBeUndefined()
})
