// The stand-in's sharing lists, read the way the app reads them: through the contract's parse.
import * as v from 'valibot'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sharingListsReply } from '../../src/contracts/sharing.ts'
import { startTestServer, type TestServer } from '../test-support.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

it('the sharing lists read through their contract, with the meters shared in each relation', async () => {
  const demo = (await s.signIn()).accessToken
  const body = (await s.call('GET', '/api/user-server/user/get_user_share', undefined, demo)).json()
  const lists = v.parse(sharingListsReply, body).data?.data
  const entries = [...(lists?.oneself ?? []), ...(lists?.shared ?? [])]
  expect(entries.length).toBeGreaterThan(0)
  expect(entries.flatMap((e) => e.deviceUserVos ?? []).length).toBeGreaterThan(0)
})
