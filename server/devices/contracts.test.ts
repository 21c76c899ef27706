// The stand-in's meter replies, read the way the app reads them: through the contracts' parses.
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindReply, deviceListReply, readingsReply, TIME_RANGES } from '../../src/contracts/devices.ts'
import { readDeviceList } from '@/stores/devicesStore'
import { extractQueryData } from '@/pagesA/detail/glucoseSeries'
import { DEMO_MAC, SECOND, startTestServer, type TestServer } from '../test-support.ts'

describe('the meter replies read through their contracts', () => {
  let s: TestServer
  let demo: string
  // One server serves all the cases, so they see each other's writes; binding uses the second
  // account and leaves the demo account's meters alone.
  beforeAll(async () => {
    s = await startTestServer()
    demo = (await s.signIn()).accessToken
  })
  afterAll(() => s.close())

  it('the meter list', async () => {
    const body = (await s.call('GET', '/api/device/getDeviceById', undefined, demo)).json()
    // v.parse throws when the body does not fit the contract, so a changed reply fails here before
    // the app's own reader gets to it.
    const { list, ok } = readDeviceList(v.parse(deviceListReply, body))
    expect(ok).toBe(true)
    expect(list.map((m) => m.device_mac)).toContain(DEMO_MAC)
  })

  it.each(TIME_RANGES)('the readings of the %s', async (timeRange) => {
    const body = (await s.call('POST', '/api/device/queryData', { mac: DEMO_MAC, timeRange }, demo)).json()
    const { readings, advice } = extractQueryData(v.parse(readingsReply, body))
    // The next check looks at the first item, so the demo meter needs readings in every range of
    // TIME_RANGES.
    expect(readings.length).toBeGreaterThan(0)
    expect(readings[0]).toMatchObject({ createTime: expect.any(String), bloodSugar: expect.any(Number) })
    expect(advice).not.toBe('')
  })

  it('binding', async () => {
    const second = (await s.signIn(SECOND)).accessToken
    // The MAC is already in canonical form, which lets the reply be compared with the text sent; a
    // dashed or lower-case one would come back changed.
    const meter = { mac: 'A4:C1:38:00:00:91', iccid: '89860423101880251676', imei: '864732051184137' }
    const body = (await s.call('PUT', '/api/device/bind', meter, second)).json()
    expect(v.parse(bindReply, body)).toMatchObject({ code: 200, data: { device_mac: meter.mac } })
  })
})
