// The stand-in's user replies, read the way the app reads them: through the contracts' parses.
import * as v from 'valibot'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bannersReply, personalDetailsReply, userLookupReply } from '../../src/contracts/users.ts'
import { startTestServer, type TestServer } from '../test-support.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = (await s.signIn()).accessToken
})
afterAll(() => s.close())

it.each([
  ['the personal details', '/api/user/personalDetails/getById', personalDetailsReply],
  ['the banners', '/api/user/picture/banner', bannersReply],
  ['a user lookup', '/api/user-server/user/getUserById', userLookupReply],
] as const)('%s read through their contract', async (_name, path, schema) => {
  const body = (await s.call('GET', path, undefined, token)).json()
  expect(v.safeParse(schema, body).issues).toBeUndefined()
  expect(body.data).toBeTruthy()
})
