import { describe, expect, it } from 'vitest'
import { parseBindCode, readScanFailure, readScanResult } from './homeBindCode'

const TIP1 = '参数错误，绑定失败，请联系厂商支持'
const TIP2 = '参数缺失，绑定失败，请联系厂商支持'

describe('parseBindCode', () => {
  it.each([
    ['AA:BB;8986;8612', { mac: 'AA:BB', iccid: '8986', imei: '8612' }],
    [' AA ; B ; C ', { mac: 'AA', iccid: 'B', imei: 'C' }],
    ['https://m.velmora.cn/bind?MAC=11%3A22&iccid=33&Imei=44', { mac: '11:22', iccid: '33', imei: '44' }],
    ['http://x.cn/b?from=qr&imei=7&ICCID=8&mac=AB%20CD', { mac: 'AB CD', iccid: '8', imei: '7' }],
    ['http://x.cn/b?mac=%E5%8E%A8%E6%88%BF&iccid=1&imei=2', { mac: '厨房', iccid: '1', imei: '2' }],
  ])('%s', (content, code) => {
    expect(parseBindCode(content)).toEqual({ ok: true, ...code })
  })

  it.each([
    ['empty content', '', TIP1],
    ['not text', 42, TIP1],
    ['two parts', 'A;B', TIP2],
    ['four parts', 'A;B;C;D', TIP2],
    ['an empty middle part', 'A;;C', TIP2],
    ['a part of blanks', 'A; ;C', TIP2],
    ['an address without imei', 'https://x.cn/bind?mac=11&iccid=33', TIP2],
    ['an address with an empty mac', 'https://x.cn/bind?mac=&iccid=33&imei=44', TIP2],
    ['a name that is only a suffix', 'https://x.cn/bind?xmac=1&iccid=3&imei=4', TIP2],
    ['a broken percent-escape (no toast of its own)', 'https://x.cn/bind?mac=11%G2&iccid=33&imei=44', null],
    ['a lone "%" at the end', 'https://x.cn/bind?mac=11&iccid=33&imei=4%', null],
  ])('refuses %s', (_name, content, toast) => {
    expect(parseBindCode(content)).toEqual({ ok: false, toast })
  })
})

describe('reading the scanner', () => {
  it.each([
    [{ result: '  A;B;C \n' }, { ok: true, content: 'A;B;C' }],
    [{ result: '   ' }, { ok: false, cancelled: false, toast: '二维码信息错误' }],
    [{}, { ok: false, cancelled: false, toast: '二维码信息错误' }],
  ])('result %j', (result, outcome) => {
    expect(readScanResult(result)).toEqual(outcome)
  })

  it.each([
    [{ errMsg: 'scanCode:fail camera permission denied' }, { cancelled: false, toast: '请授予相机权限' }],
    [{ errMsg: 'scanCode:fail 没有相机权限' }, { cancelled: false, toast: '请授予相机权限' }],
    [{ errMsg: 'scanCode:fail cancel' }, { cancelled: true, toast: null }],
    [{ errMsg: '用户取消' }, { cancelled: true, toast: null }],
    [{ errMsg: 'scanCode:fail decoder crashed' }, { cancelled: false, toast: 'scanCode:fail decoder crashed' }],
    [new Error('boom'), { cancelled: false, toast: 'boom' }],
    [{}, { cancelled: false, toast: '扫码失败' }],
  ])('failure %j', (failure, outcome) => {
    expect(readScanFailure(failure)).toEqual({ ok: false, ...outcome })
  })
})
