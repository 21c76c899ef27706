/*
 * Drives the meter routes through a running test server, as an owner and as a second account:
 * listing, sharing, binding, renaming, unbinding and the readings query. The cases share one
 * server and database and depend on their order: the meter the second account binds is renamed and
 * later unbound by the cases after it, so moving or skipping one changes what the others find.
 * Some queryData cases also insert rows directly or move the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildRangeSeries, normalizeReadings, type GlucoseReading } from '@/pagesA/detail/glucoseSeries'
import { dateTimeText } from '../time.ts'
import { DEMO_MAC, SECOND, SHARED_MAC, TEST_START, startTestServer, type TestServer } from '../test-support.ts'

/**
 * Lower case with dashes, while the server answers with A4:C1:38:00:00:7F; later requests use this
 * spelling and must still find the meter.
 */
const METER = { mac: 'a4-c1-38-00-00-7f', iccid: '89860423101880251659', imei: '864732051184110' }
/**
 * Valid as it stands and never bound: each refusal case spoils one field of it, so the 400 can
 * come from that field alone.
 */
const UNBOUND = { ...METER, mac: 'A4:C1:38:00:00:80' }

describe('meters and readings', () => {
  let s: TestServer
  let demo: string
  let second: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
  })
  afterAll(() => s.close())

  const list = async (token: string) => (await s.call('GET', '/api/device/getDeviceById', undefined, token)).json().data
  const query = (token: string, mac: string, timeRange: string) =>
    s.call('POST', '/api/device/queryData', { mac, timeRange }, token)

  it('lists the demo meters with product 203, a picture and the latest reading', async () => {
    const meters = await list(demo)
    // Compares positions as well, so the order of the meters is part of the check.
    expect(meters.map((m: { devMac?: string; device_mac: string }) => m.device_mac)).toEqual([DEMO_MAC, SHARED_MAC])
    for (const m of meters) {
      expect(m).toMatchObject({ productId: 203, productPicture: expect.stringMatching(/^\/static\//) })
      expect(m.lastValue).toBeTypeOf('number')
      expect(m.lastTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // The second account owns nothing yet, and the meter shared with it belongs to the route for
    // shared meters, not to this list.
    expect(await list(second)).toEqual([])
  })

  it('lists the meters shared with a friend, marked as shared, with the owner and without SIM and serial', async () => {
    const shared = (await s.call('GET', '/api/device/getSharedDevices', undefined, second)).json().data
    expect(shared).toEqual([
      expect.objectContaining({
        deviceMac: SHARED_MAC,
        shared: true,
        ownerName: '林禾',
        lastValue: expect.any(Number),
      }),
    ])
    // objectContaining lets extra keys pass, so the missing SIM and serial numbers need checks of
    // their own.
    expect(shared[0]).not.toHaveProperty('imei')
    expect(shared[0]).not.toHaveProperty('iccid')
    // Sharing runs one way: the owner of the shared meter does not find it here.
    expect((await s.call('GET', '/api/device/getSharedDevices', undefined, demo)).json().data).toEqual([])
  })

  it('binds a meter in canonical form, idempotently for its owner, and refuses it to anyone else', async () => {
    const bound = await s.call('PUT', '/api/device/bind', METER, second)
    expect(bound.json().code).toBe(200)
    expect(bound.json().data).toMatchObject({ device_mac: 'A4:C1:38:00:00:7F', lastValue: null, productId: 203 })
    // The same meter in its other spelling. The list still holds one entry afterwards, so both
    // spellings lead to the same row.
    expect((await s.call('PUT', '/api/device/bind', { ...METER, mac: 'A4:C1:38:00:00:7F' }, second)).json().code).toBe(
      200,
    )
    expect(await list(second)).toHaveLength(1)

    const taken = await s.call('PUT', '/api/device/bind', METER, demo)
    // A conflict, unlike the 404 that renaming or unbinding someone else's meter gives below.
    expect(taken.statusCode).toBe(409)
    expect(await list(demo)).toHaveLength(2)
  })

  // Mixed separators fail because the first one found must repeat: after A4: a dash cannot follow
  // C1. The blank IMEI is trimmed to nothing before it is checked.
  it.each([
    ['a short MAC', { ...UNBOUND, mac: 'A4:C1:38' }],
    ['mixed MAC separators', { ...UNBOUND, mac: 'A4:C1-38:00:00:80' }],
    ['a MAC with a non-hex digit', { ...UNBOUND, mac: 'G4:C1:38:00:00:80' }],
    ['an ICCID without the 89 prefix', { ...UNBOUND, iccid: '12860423101880251659' }],
    ['an IMEI of 14 digits', { ...UNBOUND, imei: '86473205118411' }],
    ['an empty IMEI', { ...UNBOUND, imei: '   ' }],
  ])('refuses to bind %s', async (_label, body) => {
    const res = await s.call('PUT', '/api/device/bind', body, demo)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
    // Still the two demo meters, so a refused request has stored nothing.
    expect(await list(demo)).toHaveLength(2)
  })

  it('renames only the owner’s meter', async () => {
    const renamed = await s.call(
      'PUT',
      '/api/device/updateName',
      { mac: METER.mac, deviceName: ' 客厅血糖仪 ' },
      second,
    )
    expect(renamed.json()).toMatchObject({ code: 200, data: null })
    // The spaces around the name sent are gone.
    expect((await list(second))[0].deviceName).toBe('客厅血糖仪')

    expect(
      (await s.call('PUT', '/api/device/updateName', { mac: DEMO_MAC, deviceName: '抢来的' }, second)).statusCode,
    ).toBe(404)
    // Sixteen characters, one more than a name may have.
    expect(
      (await s.call('PUT', '/api/device/updateName', { mac: METER.mac, deviceName: '名'.repeat(16) }, second))
        .statusCode,
    ).toBe(400)
    expect((await list(demo))[0].deviceName).not.toBe('抢来的')
  })

  // Each of these emoji is two UTF-16 units, so 15 of them have a length of 30, and 8 with 7
  // letters a length of 23. Both count as 15 characters and pass; checking the length property
  // would refuse them.
  it.each([
    ['15 emoji', '🍎'.repeat(15), 200],
    ['8 emoji beside 7 letters', '🍎'.repeat(8) + 'abcdefg', 200],
    ['16 emoji', '🍎'.repeat(16), 400],
  ])('counts a meter name in characters as the app does: %s', async (_n, deviceName, status) => {
    const res = await s.call('PUT', '/api/device/updateName', { mac: METER.mac, deviceName }, second)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect((await list(second))[0].deviceName).toBe(deviceName)
  })

  it('unbinds only the owner’s meter, taking its readings with it', async () => {
    expect((await s.call('PUT', `/api/device/unbind?mac=${encodeURIComponent(DEMO_MAC)}`, {}, second)).statusCode).toBe(
      404,
    )
    expect(await list(demo)).toHaveLength(2)

    const res = await s.call('PUT', `/api/device/unbind?mac=${encodeURIComponent(METER.mac)}`, {}, second)
    expect(res.json().code).toBe(200)
    expect(await list(second)).toEqual([])
    // Unbinding is not repeatable as binding is: the meter is gone, so the second request finds
    // nothing.
    expect(
      (await s.call('PUT', `/api/device/unbind?mac=${encodeURIComponent(METER.mac)}`, {}, second)).statusCode,
    ).toBe(404)
  })

  describe('queryData', () => {
    it('gives today’s readings in time order, within today, with advice', async () => {
      const body = (await query(demo, DEMO_MAC, 'day')).json()
      expect(body.code).toBe(200)
      expect(body.data.length).toBeGreaterThan(0)
      const today = new Date(TEST_START).toDateString()
      // With T in place of the space the text is an ISO date and time without a zone, which Date
      // reads as local time, the zone the replies are written in.
      const times = body.data.map((r: { createTime: string }) => new Date(r.createTime.replace(' ', 'T')).getTime())
      // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
      // compared with, making the check pass whatever the order.
      expect(times).toEqual([...times].sort((a, b) => a - b))
      for (const t of times) {
        expect(new Date(t).toDateString()).toBe(today)
        expect(t).toBeLessThanOrEqual(TEST_START)
      }
      for (const r of body.data)
        expect(r).toMatchObject({ bloodSugar: expect.any(Number), mealTime: expect.any(Number) })
      expect(body.aiAdvice).toContain(`今日共测量${body.data.length}次`)
    })

    it('gives this month reading by reading', async () => {
      const body = (await query(demo, DEMO_MAC, 'month')).json()
      const months = new Set(body.data.map((r: { createTime: string }) => r.createTime.slice(0, 7)))
      // One entry in the set means that no reading of a neighbouring month slipped in.
      expect([...months]).toEqual(['2026-06'])
      expect(body.aiAdvice).toContain('本月')
    })

    it('gives a year as one item per month, at its last reading, drawing the same chart as the readings themselves', async () => {
      const body = (await query(demo, DEMO_MAC, 'year')).json()
      const db = s.app.services.db
      const deviceId = (db.prepare('SELECT id FROM devices WHERE mac = ?').get(DEMO_MAC) as { id: number }).id
      const raw = db
        .prepare(
          'SELECT measured_at AS at, blood_sugar AS v, meal_time AS meal FROM readings WHERE device_id = ? AND measured_at >= ? ORDER BY measured_at',
        )
        .all(deviceId, new Date(2026, 0, 1).getTime()) as { at: number; v: number; meal: number }[]
      expect(body.data.map((i: { createTime: string }) => i.createTime.slice(0, 7))).toEqual([
        '2026-01',
        '2026-02',
        '2026-03',
        '2026-04',
        '2026-05',
        '2026-06',
      ])
      // The last item stands for all of June but carries the time of the newest row.
      expect(body.data.at(-1)).toMatchObject({ createTime: dateTimeText(raw.at(-1)!.at), count: expect.any(Number) })
      // The counts add up to the number of rows, so no reading is lost or counted twice between
      // months.
      expect(body.data.reduce((n: number, i: { count: number }) => n + i.count, 0)).toBe(raw.length)
      // The advice counts readings, not the six items in the list.
      expect(body.aiAdvice).toContain(`今年共测量${raw.length}次`)

      // Both forms go through the app's own chart code, so equal series mean that condensing the
      // year changes nothing the chart draws.
      const series = (items: GlucoseReading[]) => buildRangeSeries(normalizeReadings(items), 'year')
      const readings = raw.map((r) => ({ createTime: dateTimeText(r.at), bloodSugar: r.v, mealTime: r.meal }))
      // the form before: the earlier months as one item each, this month reading by reading
      const month = (await query(demo, DEMO_MAC, 'month')).json().data
      expect(series(body.data)).toEqual(series(readings))
      expect(series(body.data)).toEqual(series([...body.data.slice(0, -1), ...month]))
    })

    it('gives a year without readings this month its earlier months, one item each', async () => {
      const meter = { mac: 'A4:C1:38:00:00:90', iccid: '89860423101880251675', imei: '864732051184136' }
      const bound = (await s.call('PUT', '/api/device/bind', meter, second)).json().data
      const insert = s.app.services.db.prepare(
        'INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)',
      )
      for (const [month, day, value] of [
        [0, 10, 5.0],
        [0, 12, 7.0],
        [1, 3, 6.0],
        [1, 20, 8.5],
      ]) {
        insert.run(bound.devId, new Date(2026, month, day, 8, 0).getTime(), value, 0)
      }
      const items = (await query(second, meter.mac, 'year')).json().data as { createTime: string; bloodSugar: number }[]
      // Each item has the month's mean and the date of its last reading: (5.0 + 7.0) / 2 = 6 on 12
      // January, (6.0 + 8.5) / 2 = 7.25 on 20 February. Months without readings get no item.
      expect(items.map((i) => [i.createTime.slice(0, 10), i.bloodSugar])).toEqual([
        ['2026-01-12', 6],
        ['2026-02-20', 7.25],
      ])
      // Takes the extra meter and its place in the second account's list away again.
      await s.call('PUT', `/api/device/unbind?mac=${encodeURIComponent(meter.mac)}`, {}, second)
    })

    it('lets a friend read a meter shared with them, but not change it', async () => {
      // Reading is open to the owner and to friends the meter is shared with; changing it is for
      // the owner, and others get the same 404 as for an unknown meter.
      const shared = await query(second, SHARED_MAC, 'day')
      expect(shared.json().code).toBe(200)
      expect(
        (await s.call('PUT', '/api/device/updateName', { mac: SHARED_MAC, deviceName: 'x' }, second)).statusCode,
      ).toBe(404)
      expect(
        (await s.call('PUT', `/api/device/unbind?mac=${encodeURIComponent(SHARED_MAC)}`, {}, second)).statusCode,
      ).toBe(404)
    })

    // Someone else's meter and one that does not exist answer alike with 404, while a range or MAC
    // that cannot be understood is a 400.
    it.each([
      ['another user’s meter', DEMO_MAC, 'day', 404],
      ['an unknown meter', 'AA:BB:CC:DD:EE:FF', 'day', 404],
      ['an unknown range', DEMO_MAC, 'week', 400],
      ['a malformed MAC', 'nonsense', 'day', 400],
    ])('refuses %s', async (_label, mac, range, status) => {
      const res = await query(second, mac, range)
      expect(res.statusCode).toBe(status)
      expect(res.json().data).toBeNull()
    })

    it('shows a reading that arrives after the range was last asked for, and moves with the calendar', async () => {
      // This first query gives the server a reply for today that it could reuse; the row inserted
      // next must make it work out a new one.
      const before = (await query(demo, DEMO_MAC, 'day')).json().data
      const db = s.app.services.db
      const deviceId = (db.prepare('SELECT id FROM devices WHERE mac = ?').get(DEMO_MAC) as { id: number }).id
      db.prepare('INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, 12.3, 2)').run(
        deviceId,
        s.clock.now - 1000,
      )
      const after = (await query(demo, DEMO_MAC, 'day')).json()
      expect(after.data).toHaveLength(before.length + 1)
      expect(after.data.at(-1).bloodSugar).toBe(12.3)
      expect(after.aiAdvice).toContain('高于10.0')

      // Moves the shared clock to a day without rows. The token is taken after the move, so it is
      // issued at the new time.
      s.clock.advance(24 * 3600 * 1000)
      const fresh = (await s.signIn()).accessToken
      // nothing has been measured yet on the next day: yesterday's reply is not reused
      expect((await query(fresh, DEMO_MAC, 'day')).json().data).toEqual([])
      // Puts the clock back, as the cases that follow use the same server.
      s.clock.advance(-24 * 3600 * 1000)
    })

    it('answers a meter without readings with an empty list and a hint', async () => {
      // An earlier case unbound this meter, so binding it again gives one without readings.
      await s.call('PUT', '/api/device/bind', METER, second)
      const body = (await query(second, METER.mac, 'year')).json()
      expect(body.data).toEqual([])
      expect(body.aiAdvice).toContain('暂无测量数据')
    })
  })
})
