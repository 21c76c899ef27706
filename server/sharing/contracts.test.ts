// The stand-in's sharing lists, read the way the app reads them: through the contract's parse.
import * as v from 'valibot'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { NESTED_ACCEPTED, myMeters, nestedOutcomeReply, sharingListsReply } from '../../src/contracts/sharing.ts'
import { startTestServer, type TestServer } from '../test-support.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

it('the sharing lists read through their contract, with the meters shared in each relation', async () => {
  const demo = (await s.signIn()).accessToken
  const body = (await s.call('GET', '/api/user-server/user/get_user_share', undefined, demo)).json()
  // `parse` throws when the reply does not fit, so it is a check in itself. The lists sit two
  // levels down because the outer `data` holds a reply with its own `data`.
  const lists = v.parse(sharingListsReply, body).data?.data
  const entries = [...(lists?.oneself ?? []), ...(lists?.shared ?? [])]
  expect(entries.length).toBeGreaterThan(0)
  // A missing list counts as empty, so it fails this expectation instead of raising a type error.
  expect(entries.flatMap((e) => e.deviceUserVos ?? []).length).toBeGreaterThan(0)
})

it('the sharing calls read their outcome one level down: own meters accepted, a refusal with its message', async () => {
  const demo = (await s.signIn()).accessToken
  const meters = v.parse(
    nestedOutcomeReply,
    (await s.call('GET', '/api/harbor-device/device/getDevice', undefined, demo)).json(),
  ).data
  expect(meters?.code).toBe(NESTED_ACCEPTED)
  // The inner `data` gets a parse of its own, against the contract for meters.
  expect(v.parse(myMeters, meters?.data).length).toBeGreaterThan(0)

  const unknownPhone = '/api/user-server/user/add_user_share?userPhoneNumber=13600000009&userCountryCode=86'
  // The refusal is read from the nested `code`, not from the HTTP status.
  const refused = v.parse(nestedOutcomeReply, (await s.call('POST', unknownPhone, {}, demo)).json()).data
  expect(refused?.code).not.toBe(NESTED_ACCEPTED)
  expect(refused?.message).toEqual(expect.any(String))
  // `expect.any(String)` accepts an empty string, so that is ruled out separately.
  expect(refused?.message).not.toBe('')
})
