/*
 * Pins down how a scanned code becomes bind parameters and which toast the user sees when a step
 * fails. The cases follow the flow: scanner answer, code parsing, then the service's refusal.
 * Inputs go in as tables and whole results are compared, so a changed toast text fails here as
 * well as a changed branch. Until the last case installs an English platform, the expected texts
 * are the Chinese ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/common/request'
import { resetPlatform } from '@/kit'
import { installFakePlatform } from '@/kit/testing'
import { createCatalogue, resetLocale } from '@/locale'
import { bindRefusalToast, parseBindCode, readScanFailure, readScanResult } from './homeBindCode'

/**
 * Expected when the content is not a non-empty string; the next text is for content that was read
 * but lacks a usable mac, iccid or imei.
 */
const TIP1 = '参数错误，绑定失败，请联系厂商支持'
const TIP2 = '参数缺失，绑定失败，请联系厂商支持'

describe('parseBindCode', () => {
  // In an address, names match in any letter case and any order, and values are percent-decoded:
  // MAC=11%3A22 gives 11:22. Semicolon parts go by position and are trimmed.
  it.each([
    ['AA:BB;8986;8612', { mac: 'AA:BB', iccid: '8986', imei: '8612' }],
    [' AA ; B ; C ', { mac: 'AA', iccid: 'B', imei: 'C' }],
    ['https://m.velmora.cn/bind?MAC=11%3A22&iccid=33&Imei=44', { mac: '11:22', iccid: '33', imei: '44' }],
    ['http://x.cn/b?from=qr&imei=7&ICCID=8&mac=AB%20CD', { mac: 'AB CD', iccid: '8', imei: '7' }],
    ['http://x.cn/b?mac=%E5%8E%A8%E6%88%BF&iccid=1&imei=2', { mac: '厨房', iccid: '1', imei: '2' }],
  ])('%s', (content, code) => {
    expect(parseBindCode(content)).toEqual({ ok: true, ...code })
  })

  // "xmac=1" fails because a name must directly follow "?" or "&", so mac stays undefined. "11%G2"
  // makes decodeURIComponent throw, which gives a null toast instead of the missing-parameter
  // text.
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
  // The text is trimmed before the emptiness check, so blanks count as no result, just like a
  // missing field.
  it.each([
    [{ result: '  A;B;C \n' }, { ok: true, content: 'A;B;C' }],
    [{ result: '   ' }, { ok: false, cancelled: false, toast: '二维码信息错误' }],
    [{}, { ok: false, cancelled: false, toast: '二维码信息错误' }],
  ])('result %j', (result, outcome) => {
    expect(readScanResult(result)).toEqual(outcome)
  })

  // errMsg is read first, then message, which is how a plain Error yields "boom". Permission
  // wording is tested before cancel wording, and unrecognised text is shown as it is.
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

describe('a refused bind', () => {
  const GENERIC = '添加设备失败，请扫描正确的二维码！'
  /** the rejected call for an HTTP refusal with the service's body */
  const refused = (statusCode: number, msg: string) =>
    new ServiceError(msg, { statusCode, code: statusCode, body: { code: statusCode, msg, data: null } })

  // The English case replaces the platform, the locale and console.log; left in place, they would
  // leak into cases run after it.
  afterEach(() => {
    resetLocale()
    resetPlatform()
    vi.restoreAllMocks()
  })

  // A rejected call carries msg inside body, a reply carries it at the top level, and both must
  // give the same toast. Identifiers are looked up only for 400, so a 500 naming MAC stays
  // generic. The "请提供" prefix is checked before the identifier patterns, so that message reads as
  // missing, not malformed.
  it.each<[string, unknown, string]>([
    [
      'a meter another account holds',
      refused(409, '该设备已被其他账号绑定'),
      '添加设备失败：该设备已被其他账号绑定，请先在原账号解绑',
    ],
    [
      'the same in a reply',
      { code: 409, msg: '该设备已被其他账号绑定', data: null },
      '添加设备失败：该设备已被其他账号绑定，请先在原账号解绑',
    ],
    ['a malformed MAC', refused(400, '设备 MAC 格式错误'), '添加设备失败：二维码中的 MAC 格式错误'],
    [
      'a malformed ICCID',
      refused(400, '设备 ICCID 格式错误'),
      '添加设备失败：二维码中的 ICCID 格式错误（应为 89 开头的 19～20 位数字）',
    ],
    [
      'a malformed IMEI in a reply',
      { code: 400, msg: '设备 IMEI 格式错误' },
      '添加设备失败：二维码中的 IMEI 格式错误（应为 15 位数字）',
    ],
    ['an identifier of blanks', refused(400, '请提供设备 MAC'), '参数缺失，绑定失败，请联系厂商支持'],
    ['a 400 that names nothing', refused(400, '请求格式错误'), GENERIC],
    ['a MAC named in a failure of another kind', refused(500, '设备 MAC 格式错误'), GENERIC],
    ['a reply with another code', { code: 500, msg: '服务繁忙' }, GENERIC],
    ['a call refused before it was sent', new Error('绑定参数不完整，需要提供 mac、iccid 和 imei'), GENERIC],
    ['no answer at all', undefined, GENERIC],
  ])('%s', (_name, refusal, toast) => {
    expect(bindRefusalToast(refusal)).toBe(toast)
  })

  it('speaks English in English', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The platform goes in before the catalogue is created, so that "en" is already in place by
    // then.
    installFakePlatform({ locale: 'en' })
    createCatalogue()
    expect(bindRefusalToast(refused(400, '设备 ICCID 格式错误'))).toBe(
      'Could not add the device: the ICCID in the QR code is malformed (19–20 digits starting with 89)',
    )
    expect(bindRefusalToast({ code: 500 })).toBe('Could not add the device. Please scan the right QR code!')
  })
})
