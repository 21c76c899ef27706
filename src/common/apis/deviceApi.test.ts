/*
 * Checks what the meter calls send and what they refuse. A default handler answers requests with
 * success and no data, so the tests look at the recorded request: its method, address and body.
 * For refusals the request list must stay empty, which shows that the arguments were checked
 * before anything was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { deviceApi, devicePath } from './deviceApi'

const http = () => fakePlatform().http

beforeEach(() => {
  fakePlatform().storage.set('accessToken', 'acc')
  // The null data also has to pass the contracts of the binding, list and readings replies, whose
  // calls are awaited below.
  http().handle(() => ({ data: { code: 200, msg: 'success', data: null } }))
})

describe('devicePath', () => {
  it.each([
    ['/bind', '/device/bind'],
    ['bind', '/device/bind'],
  ])('%s → %s', (path, expected) => expect(devicePath(path)).toBe(expected))
})

describe('bindDevice', () => {
  it('sends the three values without outer blanks', async () => {
    await deviceApi.bindDevice({ mac: ' AA:BB ', iccid: '8986 ', imei: '8612' })
    const [req] = http().to('/api/device/bind')
    expect(req.method).toBe('PUT')
    expect(req.data).toEqual({ mac: 'AA:BB', iccid: '8986', imei: '8612' })
  })

  // Only undefined, null and '' count as missing, so three blanks get through the check, and
  // trimming then makes them ''.
  it('passes an imei of blanks (complete before trimming) and sends it empty', async () => {
    await deviceApi.bindDevice({ mac: 'AA', iccid: 'B', imei: '   ' })
    expect(http().to('/device/bind')[0].data).toEqual({ mac: 'AA', iccid: 'B', imei: '' })
  })

  it.each([
    ['mac missing', { iccid: 'B', imei: 'C' }],
    ['iccid empty', { mac: 'A', iccid: '', imei: 'C' }],
    ['imei null', { mac: 'A', iccid: 'B', imei: null }],
  ])('refuses without a request when %s', async (_name, params) => {
    await expect(deviceApi.bindDevice(params)).rejects.toThrow('绑定参数不完整，需要提供 mac、iccid 和 imei')
    expect(http().requests).toHaveLength(0)
  })
})

describe('unbindDevice', () => {
  // The MAC is trimmed first, then encoded: ' AA:BB CC ' becomes 'AA:BB CC', its colon %3A and its
  // inner blank %20.
  it('percent-encodes the trimmed MAC in the query and sends an empty body', async () => {
    await deviceApi.unbindDevice(' AA:BB CC ')
    const [req] = http().to('/device/unbind')
    expect(req.method).toBe('PUT')
    expect(req.url.endsWith('/api/device/unbind?mac=AA%3ABB%20CC')).toBe(true)
    expect(req.data).toEqual({})
  })

  // Unlike an imei in bindDevice, a MAC of blanks is refused here, because the check comes after
  // trimming.
  it.each([[undefined], [''], ['   ']])('refuses a MAC of %j', async (mac) => {
    await expect(deviceApi.unbindDevice(mac)).rejects.toThrow('解绑设备需要提供 mac')
    expect(http().requests).toHaveLength(0)
  })
})

describe('updateDeviceName', () => {
  it('sends MAC and name trimmed', async () => {
    await deviceApi.updateDeviceName({ mac: ' AA ', deviceName: ' 卧室 ' })
    expect(http().to('/device/updateName')[0].data).toEqual({ mac: 'AA', deviceName: '卧室' })
  })

  it.each([
    ['a blank name', { mac: 'AA', deviceName: '  ' }],
    ['no MAC', { deviceName: '卧室' }],
  ])('refuses %s', async (_name, params) => {
    await expect(deviceApi.updateDeviceName(params)).rejects.toThrow('修改设备名称需要提供 mac 和 deviceName')
    expect(http().requests).toHaveLength(0)
  })
})

describe('the other calls', () => {
  it('lists meters with a 20 s time-out and queries readings by MAC and range', async () => {
    await deviceApi.getDeviceById()
    await deviceApi.queryData({ mac: 'AA', timeRange: 'month' })
    const [list] = http().to('/api/device/getDeviceById')
    expect(list.method).toBe('GET')
    // Comes from LIST_TIMEOUT_MS, passed as an option of this call after the empty query.
    expect(list.timeout).toBe(20000)
    const [query] = http().to('/api/device/queryData')
    expect(query.method).toBe('POST')
    expect(query.data).toEqual({ mac: 'AA', timeRange: 'month' })
  })
})
