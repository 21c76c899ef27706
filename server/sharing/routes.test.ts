/*
 * Drives friend relations and meter sharing through the HTTP calls, then checks who can still read
 * a shared meter. The first suite runs on one server and its cases depend on their order: the
 * friend added in one case is used by those after it, until the relation is deleted. The second
 * suite starts a new server for each case, because its cases end the access they begin with.
 * Sharing calls report their outcome in the nested `data.code`, where 20000 means success, so a
 * refusal can still arrive with HTTP status 200.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SECOND, SHARED_MAC, smsCodeFor, startTestServer, type TestServer } from '../test-support.ts'

/**
 * One relation as both lists return it. `usId` names the relation and is what deleting it takes,
 * while `devId` is what sharing and unsharing take. The person on the other side is
 * `usShareUserId` in the `oneself` list and `userId` in the `shared` list.
 */
interface Friend {
  usId: number
  userId: number
  usShareUserId: number
  userPhone: string
  deviceUserVos: { devId: number; productId: number; productPictureUrl: string }[]
}

describe('sharing', () => {
  let s: TestServer
  let demo: string
  let second: string
  let third: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
    // Registers a third account, with no relation yet, to be the friend that later cases add. The
    // code is requested while the body is being built, so it exists before this call is sent.
    const res = await s.call('POST', '/api/user/appLogin/verificationCode', {
      phoneNumber: '13677778888',
      verificationCode: await smsCodeFor(s, '13677778888', 'register'),
    })
    third = res.json().data.accessToken
  })
  afterAll(() => s.close())

  // Checks the nested code before returning the lists, so a refused call fails here and not later
  // on an undefined list.
  const lists = async (token: string) => {
    const body = (await s.call('GET', '/api/user-server/user/get_user_share', undefined, token)).json()
    expect(body.data.code).toBe(20000)
    return body.data.data as { oneself: Friend[]; shared: Friend[] }
  }
  const myMeters = async (token: string) =>
    (await s.call('GET', '/api/harbor-device/device/getDevice', undefined, token)).json().data.data as {
      devId: number
    }[]

  it('shows the seeded relation from both sides, with full picture addresses', async () => {
    const mine = await lists(demo)
    expect(mine.oneself).toHaveLength(1)
    expect(mine.oneself[0]).toMatchObject({ userPhone: '13900139000', userCountryCode: '86' })
    expect(mine.oneself[0].deviceUserVos[0]).toMatchObject({
      productId: 203,
      productPictureUrl: expect.stringMatching(/^http:\/\/.+\.png$/),
    })
    // The same relation from the other end: it appears under `shared`, and the phone is now that
    // of the person who shares.
    const theirs = await lists(second)
    expect(theirs.shared.map((f) => f.userPhone)).toEqual(['13800138000'])
    expect(theirs.oneself).toEqual([])
  })

  it('builds picture addresses from the public address setting, whatever Host the call names', async () => {
    // The public address is fixed when a server starts, so this case needs its own.
    const other = await startTestServer({ publicUrl: 'https://app.velmora.example/' })
    try {
      const { accessToken } = await other.signIn()
      // Calls `inject` directly to set a Host header that differs from the configured address.
      const res = await other.app.inject({
        method: 'GET',
        url: '/api/harbor-device/device/getDevice',
        headers: { authorization: `Bearer ${accessToken}`, host: 'evil.example' },
      })
      const urls = (res.json().data.data as { productPictureUrl: string }[]).map((d) => d.productPictureUrl)
      // The loop below would pass on an empty list without checking anything.
      expect(urls.length).toBeGreaterThan(0)
      for (const url of urls) expect(url).toMatch(/^https:\/\/app\.velmora\.example\/.+\.png$/)
    } finally {
      await other.close()
    }
  })

  // The friend added here stays for the following cases: the duplicate refusal, the unsharing
  // cases and the deletion all rely on this relation.
  it('adds a friend by phone, then shares only the caller’s own meters with them', async () => {
    const added = await s.call(
      'POST',
      '/api/user-server/user/add_user_share?userPhoneNumber=13677778888&userCountryCode=86',
      {},
      demo,
    )
    expect(added.json().data.code).toBe(20000)

    const [first] = await myMeters(demo)
    // Makes sure there is a meter demo does not own: the second user's first one, or one bound now
    // if the list is empty.
    const [othersMeter] = await myMeters(second).then(async (list) => {
      if (list.length) return list
      await s.call(
        'PUT',
        '/api/device/bind',
        { mac: 'A4:C1:38:00:01:01', iccid: '89860423101880251667', imei: '864732051184128' },
        second,
      )
      return myMeters(second)
    })
    // Mixes a meter of the caller with one of somebody else, to see how a partly permitted list is
    // treated.
    const stolen = await s.call(
      'POST',
      '/api/harbor-device/shared/insertShared',
      JSON.stringify({
        sharedUserPhone: '13677778888',
        sharedUserCountryCode: '86',
        sharedDeviceIds: [first.devId, othersMeter.devId],
      }),
      demo,
    )
    expect(stolen.json().data.code).not.toBe(20000)
    // The refusal covers the whole list: not even the caller's own meter was shared.
    expect((await lists(third)).shared[0].deviceUserVos).toEqual([])

    // the body may come as JSON text inside a JSON string, as the app sends it
    const shared = await s.app.inject({
      method: 'POST',
      url: '/api/harbor-device/shared/insertShared',
      headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
      payload: JSON.stringify(
        JSON.stringify({ sharedUserPhone: '13677778888', sharedUserCountryCode: '86', sharedDeviceIds: [first.devId] }),
      ),
    })
    expect(shared.json().data.code).toBe(20000)
    // Compares the full list, so an extra meter would fail as well as a missing one.
    expect((await lists(third)).shared[0].deviceUserVos.map((d) => d.devId)).toEqual([first.devId])
  })

  // The third row holds only after the case above has added 13677778888.
  it.each([
    ['an unregistered number', '13600000001', '86'],
    ['the caller’s own number', '13800138000', '86'],
    ['a friend already added', '13677778888', '86'],
    ['a malformed number', '123', '86'],
  ])('refuses to add %s with a message in the nested reply', async (_label, phone, code) => {
    const res = await s.call(
      'POST',
      `/api/user-server/user/add_user_share?userPhoneNumber=${phone}&userCountryCode=${code}`,
      {},
      demo,
    )
    // The HTTP status stays 200 for a refusal, so a client has to look at the nested code and
    // message.
    expect(res.statusCode).toBe(200)
    expect(res.json().data.code).not.toBe(20000)
    expect(res.json().data.message).toBeTruthy()
  })

  it('stops sharing a meter from the receiving side too', async () => {
    const demoId = s.app.seeded!.demoUserId
    const received = (await lists(third)).shared[0]
    // `sharedUserId` names the other side, whichever side calls. Here the receiver calls, so it is
    // the owner's id.
    const res = await s.call(
      'POST',
      '/api/harbor-device/shared/deleteShared',
      JSON.stringify({ sharedUserId: demoId, deviceIds: received.deviceUserVos.map((d) => d.devId) }),
      third,
    )
    expect(res.json().data.code).toBe(20000)
    // Only the meter is gone; the relation is still listed, now with no meters.
    expect((await lists(third)).shared[0].deviceUserVos).toEqual([])
  })

  // Each row takes the id from a different field, because the other person's id sits in a
  // different place in each list. `field` picks the one that belongs to `list`.
  it.each([
    ['my own list, by usShareUserId', 'oneself', 'usShareUserId'],
    ['the receiving list, by userId', 'shared', 'userId'],
  ] as const)('stops sharing with the friend the app names from %s', async (_label, list, field) => {
    const [meter] = await myMeters(demo)
    // Shared again for each row, since the case before has ended the sharing.
    const share = () =>
      s.call(
        'POST',
        '/api/harbor-device/shared/insertShared',
        JSON.stringify({ sharedUserPhone: '13677778888', sharedUserCountryCode: '86', sharedDeviceIds: [meter.devId] }),
        demo,
      )
    expect((await share()).json().data.code).toBe(20000)
    // the side that holds the entry in that list stops it
    const token = list === 'oneself' ? demo : third
    // Finds the entry by the meter it carries, so it is the sharing just made that gets stopped.
    const friend = (await lists(token))[list].find((f) => f.deviceUserVos.some((d) => d.devId === meter.devId))!
    const res = await s.call(
      'POST',
      '/api/harbor-device/shared/deleteShared',
      JSON.stringify({ sharedUserId: friend[field], deviceIds: [meter.devId] }),
      token,
    )
    expect(res.json().data.code).toBe(20000)
    // Checked from the receiver's list in both rows, whichever side made the call.
    expect((await lists(third)).shared[0].deviceUserVos).toEqual([])
  })

  it('lets only the two sides delete a relation', async () => {
    // Uses the relation between demo and the third account. The second user is part of the seeded
    // relation but not of this one, and so can act as the outsider.
    const relation = (await lists(demo)).oneself.find((f) => f.userPhone === '13677778888')!
    const outsider = await s.call(
      'POST',
      '/api/user-server/user/delete_user_share',
      JSON.stringify([relation.usId]),
      second,
    )
    expect(outsider.json().data.code).not.toBe(20000)
    // Looks the relation up again, because a refusal code alone would not show that nothing was
    // deleted.
    expect((await lists(demo)).oneself.some((f) => f.usId === relation.usId)).toBe(true)

    // The receiving side deletes a relation that demo created, and it disappears from demo's list
    // too.
    const res = await s.call('POST', '/api/user-server/user/delete_user_share', JSON.stringify([relation.usId]), third)
    expect(res.json().data.code).toBe(20000)
    expect((await lists(demo)).oneself.some((f) => f.usId === relation.usId)).toBe(false)
  })

  // All three bodies are valid JSON, so it is their shape or content that gets refused, not their
  // syntax.
  it.each([
    ['not a list', '{"usId":1}'],
    ['ids that are not numbers', '["a"]'],
    ['an empty list', '[]'],
  ])('refuses a delete body that is %s', async (_label, body) => {
    const res = await s.call('POST', '/api/user-server/user/delete_user_share', body, demo)
    expect(res.json().data.code).not.toBe(20000)
  })

  it('needs a signed-in user', async () => {
    // A missing session is answered by the HTTP status itself, unlike the nested refusals above.
    expect((await s.call('GET', '/api/user-server/user/get_user_share')).statusCode).toBe(401)
  })
})

describe('who may read a shared meter', () => {
  let s: TestServer
  let owner: string
  let friend: string
  let stranger: string
  // Runs before each case, not once, because every row of the table below takes the friend's
  // access away.
  beforeEach(async () => {
    s = await startTestServer()
    owner = (await s.signIn()).accessToken
    friend = (await s.signIn(SECOND)).accessToken
    stranger = (await s.call('POST', '/api/test/accounts', { phone: '13655556666' })).json().data.accessToken
    // shared with one more friend, so that ending one friend's access leaves the meter shared
    await s.call('POST', '/api/test/accounts', { phone: '13655557777' })
    // `meterId` is declared further down, which works because hooks run only after the whole
    // `describe` body has been evaluated.
    const more = await s.call(
      'POST',
      '/api/harbor-device/shared/insertShared',
      JSON.stringify({ sharedUserPhone: '13655557777', sharedUserCountryCode: '86', sharedDeviceIds: [meterId()] }),
      owner,
    )
    expect(more.json().data.code).toBe(20000)
  })
  afterEach(() => s.close())

  const read = (token: string) =>
    s.call('POST', '/api/device/queryData', { mac: SHARED_MAC, timeRange: 'month' }, token)
  // Looks the id up when called, since `s` is replaced before each case.
  const meterId = () =>
    (s.app.services.db.prepare('SELECT id FROM devices WHERE mac = ?').get(SHARED_MAC) as { id: number }).id
  // Compares status and data together: a refused read must be a 404 and must also carry no
  // readings.
  const refused = async (token: string) => {
    const res = await read(token)
    expect([res.statusCode, res.json().data]).toEqual([404, null])
  }

  it('lets the owner and the friend read it, and no other signed-in user', async () => {
    for (const token of [owner, friend]) {
      const res = await read(token)
      expect(res.statusCode).toBe(200)
      expect(res.json().data.length).toBeGreaterThan(0)
    }
    await refused(stranger)
  })

  // The steps are functions because the table is built before any hook runs, when `s` and the
  // tokens are still unset.
  it.each([
    [
      'the owner stops sharing it',
      () =>
        s.call(
          'POST',
          '/api/harbor-device/shared/deleteShared',
          JSON.stringify({ sharedUserId: s.app.seeded!.secondUserId, deviceIds: [meterId()] }),
          owner,
        ),
    ],
    [
      'the friend stops it from the receiving side',
      () =>
        s.call(
          'POST',
          '/api/harbor-device/shared/deleteShared',
          JSON.stringify({ sharedUserId: s.app.seeded!.demoUserId, deviceIds: [meterId()] }),
          friend,
        ),
    ],
    [
      'the owner deletes the friend',
      async () => {
        // Deleting takes the relation's `usId`, which is found by phone because the owner's list
        // may hold the other friend as well.
        const body = (await s.call('GET', '/api/user-server/user/get_user_share', undefined, owner)).json()
        const usId = (body.data.data.oneself as { usId: number; userPhone: string }[]).find(
          (f) => f.userPhone === SECOND.phone,
        )!.usId
        return s.call('POST', '/api/user-server/user/delete_user_share', JSON.stringify([usId]), owner)
      },
    ],
    [
      'the owner unbinds it (and binds it again)',
      async () => {
        // Read before unbinding, so that the meter can be bound again with the same `iccid` and
        // `imei`.
        const meter = s.app.services.db.prepare('SELECT iccid, imei FROM devices WHERE mac = ?').get(SHARED_MAC) as {
          iccid: string
          imei: string
        }
        const unbound = await s.call('PUT', `/api/device/unbind?mac=${encodeURIComponent(SHARED_MAC)}`, {}, owner)
        expect(unbound.statusCode).toBe(200)
        // bound anew, the meter starts unshared
        return s.call('PUT', '/api/device/bind', { mac: SHARED_MAC, ...meter }, owner)
      },
    ],
  ])('ends the friend’s access when %s', async (_label, end) => {
    // Shows that the friend had access to begin with, so the 404 afterwards is the result of the
    // step.
    expect((await read(friend)).statusCode).toBe(200)
    const res = await end()
    expect(res.statusCode).toBe(200)
    // The steps answer in two shapes. A sharing call gives its outcome in `data.code`, so 20000 is
    // read; where `data` has no code, the `??` falls back to the outer code, 200.
    expect([20000, 200]).toContain(res.json().data?.code ?? res.json().code)
    await refused(friend)
    // Ending one person's access must not open the meter to anybody else.
    await refused(stranger)
  })
})
