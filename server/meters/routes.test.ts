/*
 * Sends readings to the meters' upload endpoint on a test server and checks who is let in, which
 * batches and readings are refused, what gets stored, and how a key lives from binding to
 * unbinding. One server, one signed-in account and one meter key are set up first and shared, so
 * readings stored by one test are still there for the next. The refusal tests therefore compare
 * row counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MAC, SECOND, SHARED_MAC, TEST_START, startTestServer, type TestServer } from '../test-support.ts'

const MIN = 60_000
const iso = (ms: number) => new Date(ms).toISOString()

describe('the meters’ upload route', () => {
  let s: TestServer
  let demo: string
  let meter: { mac: string; imei: string; key: string }
  beforeAll(async () => {
    // This `schedule` drops the callback it is given and returns a function that does nothing, so
    // work handed to it does not run during the tests.
    s = await startTestServer({ schedule: () => () => undefined })
    demo = (await s.signIn()).accessToken
    meter = (await s.call('GET', `/api/test/meter-key?mac=${DEMO_MAC}`)).json().data
  })
  afterAll(() => s.close())

  // The default key is read at call time, when beforeAll has already filled `meter`. Null sends no
  // Authorization header at all, while undefined would fall back to the default key.
  const upload = (body: unknown, key: string | null = meter.key) =>
    s.app.inject({
      method: 'POST',
      url: '/api/meter/readings',
      payload: body as object,
      headers: { 'content-type': 'application/json', ...(key === null ? {} : { authorization: `Meter ${key}` }) },
    })
  const batch = (readings: unknown[]) => ({ mac: meter.mac, imei: meter.imei, readings })
  const count = () => (s.app.services.db.prepare('SELECT COUNT(*) AS n FROM readings').get() as { n: number }).n
  const alertsOf = async (token: string) => (await s.call('GET', '/api/alerts', undefined, token)).json().data

  it('shows the meter’s key in test mode, the same on each read-out', async () => {
    expect(meter).toMatchObject({ mac: DEMO_MAC, imei: '864732051184029', key: expect.stringMatching(/^[\w-]{43}$/) })
    expect((await s.call('GET', `/api/test/meter-key?mac=${DEMO_MAC}`)).json().data.key).toBe(meter.key)
    expect((await s.call('GET', '/api/test/meter-key?mac=A4:C1:38:00:00:99')).statusCode).toBe(404)
  })

  // Each row holds a function because the table is built while the tests are collected, before
  // beforeAll has fetched `meter`.
  it.each<[string, (m: typeof meter, other: string) => [unknown, string | null]]>([
    ['no key', () => [{}, null]],
    ['a wrong key', () => [{}, 'x'.repeat(43)]],
    ['another meter’s key', (m, other) => [{ mac: m.mac, imei: m.imei }, other]],
    ['an IMEI that is not the meter’s', (m) => [{ mac: m.mac, imei: '864732051184102' }, m.key]],
    ['an unknown meter', (m) => [{ mac: 'A4:C1:38:00:00:99', imei: m.imei }, m.key]],
    ['a malformed MAC', (m) => [{ mac: 'nonsense', imei: m.imei }, m.key]],
  ])('refuses %s with 401 and stores nothing', async (_label, make) => {
    const other = (await s.call('GET', `/api/test/meter-key?mac=${SHARED_MAC}`)).json().data.key
    const [who, key] = make(meter, other)
    const before = count()
    // `who` is spread last, so its fields win over the right MAC and IMEI; an empty `who` keeps
    // both and leaves the key as the one thing wrong.
    const res = await upload({ ...batch([{ time: iso(TEST_START), value: 5 }]), ...(who as object) }, key)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '设备认证失败', data: null })
    expect(count()).toBe(before)
  })

  // An undefined list vanishes when the payload becomes JSON, so the first row tests an absent
  // field. 501 is one more than MAX_BATCH.
  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['more than 500', Array.from({ length: 501 }, (_, i) => ({ time: iso(TEST_START - i * MIN), value: 5 }))],
  ])('refuses a batch with %s as a bad request', async (_label, readings) => {
    const res = await upload({ mac: meter.mac, imei: meter.imei, readings })
    expect(res.statusCode).toBe(400)
  })

  // The values lie just outside 1.0 to 33.3, and the last two times lie one second past the limits
  // counted from TEST_START: two minutes ahead and 30 days back. The first three rows fail on the
  // time's form: no "T", no offset, no such date.
  it.each([
    ['invalid', { time: '2026-06-15 10:00:00', value: 5 }],
    ['invalid', { time: '2026-06-15T10:00:00', value: 5 }],
    ['invalid', { time: '2026-02-30T10:00:00+08:00', value: 5 }],
    ['invalid', { time: iso(TEST_START), value: '5.2' }],
    ['invalid', { time: iso(TEST_START), value: 5, mealTime: 3 }],
    ['invalid', 'a text'],
    ['out_of_range', { time: iso(TEST_START - 3 * MIN), value: 0.9 }],
    ['out_of_range', { time: iso(TEST_START - 3 * MIN), value: 33.4 }],
    ['future', { time: iso(TEST_START + 2 * MIN + 1000), value: 5 }],
    ['too_old', { time: iso(TEST_START - 30 * 24 * 60 * MIN - 1000), value: 5 }],
  ])('refuses a reading as %s: %j', async (reason, reading) => {
    const before = count()
    const res = await upload(batch([reading]))
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({
      stored: [],
      refused: [expect.objectContaining({ index: 0, reason, msg: expect.any(String) })],
    })
    expect(count()).toBe(before)
  })

  // Times are compared as instants: 10:22+08:00 is stored as 02:22Z. Items 3 and 4 share a time,
  // so the first one wins although their values differ. The indexes in the reply are places in the
  // list as sent, not in the stored part.
  it('stores the good readings of a batch and refuses the others one by one; times name their offset', async () => {
    const t = TEST_START - 10 * MIN
    const res = await upload(
      batch([
        { time: '2026-06-15T02:20:00.000Z', value: 6.1 },
        { time: iso(t + MIN), value: 40 },
        { time: '2026-06-15T10:22:00+08:00', value: 6.3, mealTime: 2 },
        { time: iso(t + 3 * MIN), value: 6.4 },
        { time: iso(t + 3 * MIN), value: 6.5 },
      ]),
    )
    const { stored, refused } = res.json().data
    expect(stored).toEqual([
      { index: 0, time: '2026-06-15T02:20:00.000Z', value: 6.1 },
      { index: 2, time: '2026-06-15T02:22:00.000Z', value: 6.3 },
      { index: 3, time: iso(t + 3 * MIN), value: 6.4 },
    ])
    expect(refused.map((r: { index: number; reason: string }) => [r.index, r.reason])).toEqual([
      [1, 'out_of_range'],
      [4, 'duplicate'],
    ])
    // a time the meter already holds, sent again
    const again = await upload(batch([{ time: '2026-06-15T10:20:00+08:00', value: 6.1 }]))
    // 10:20+08:00 is the instant 02:20Z stored above. This is a new batch, so the duplicate is
    // found in the table and not among the batch's own times.
    expect(again.json().data.refused).toEqual([expect.objectContaining({ reason: 'duplicate', msg: '该时间已有读数' })])
  })

  // 2.1 is within the accepted range and is refused for its time alone, ten minutes ahead. The
  // account's whole alert list is compared, so the readings stored by earlier tests must not have
  // raised an alert either.
  it('raises nothing for a refused reading', async () => {
    const res = await upload(
      batch([
        { time: iso(TEST_START - MIN), value: 0.5 },
        { time: iso(TEST_START + 10 * MIN), value: 2.1 },
      ]),
    )
    expect(res.json().data.refused).toHaveLength(2)
    expect(await alertsOf(demo)).toEqual([])
  })

  it('makes a key for a meter when it is first bound, shown in that reply; unbinding takes it away', async () => {
    const second = (await s.signIn(SECOND)).accessToken
    const bound = { mac: 'A4:C1:38:00:00:7F', iccid: '89860423101880251659', imei: '864732051184110' }
    const first = (await s.call('PUT', '/api/device/bind', bound, second)).json().data
    const { key } = (await s.call('GET', `/api/test/meter-key?mac=${bound.mac}`)).json().data
    expect(first.meterKey).toBe(key)
    // binding it again shows the key no more
    expect((await s.call('PUT', '/api/device/bind', bound, second)).json().data).not.toHaveProperty('meterKey')
    const reading = { mac: bound.mac, imei: bound.imei, readings: [{ time: iso(TEST_START), value: 5.5 }] }
    expect((await upload(reading, key)).json().data.stored).toHaveLength(1)
    await s.call('PUT', `/api/device/unbind?mac=${bound.mac}`, undefined, second)
    expect((await upload(reading, key)).statusCode).toBe(401)
  })
})
