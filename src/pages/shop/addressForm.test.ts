/*
 * Checks the address helpers without mounting a screen: the save rules, the request body, and the
 * reading and display of an address. The rule cases start from one valid form and change it, so
 * each result follows from the change.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, areaRowText, checkAddressForm, readAddress, saveBody, type SaveCheck } from './addressForm'

describe('save rules', () => {
  const good = { receiver: '张三', mobile: '13800138000', addr: '1号楼' }
  // Mobiles of 10 and 12 digits sit on either side of the required 11. Refusals over the mobile
  // carry no clear member, so its text is kept.
  it.each<[string, Partial<typeof good>, SaveCheck]>([
    [
      'a receiver of blanks is emptied',
      { receiver: '   ' },
      { ok: false, message: '请输入收货人姓名', clear: 'receiver' },
    ],
    ['no mobile', { mobile: '' }, { ok: false, message: '请输入手机号码' }],
    ['a 10-digit mobile', { mobile: '1380013800' }, { ok: false, message: '请输入正确的手机号码' }],
    ['a 12-digit mobile', { mobile: '138001380001' }, { ok: false, message: '请输入正确的手机号码' }],
    ['a detail of blanks is emptied', { addr: ' \t ' }, { ok: false, message: '请输入详细地址', clear: 'addr' }],
    [
      'the receiver is checked first',
      { receiver: '', mobile: '', addr: '' },
      { ok: false, message: '请输入收货人姓名', clear: 'receiver' },
    ],
    ['everything given', {}, { ok: true }],
  ])('%s', (_, change, result) => {
    expect(checkAddressForm({ ...good, ...change })).toEqual(result)
  })
})

// The blanks around the receiver and after the detail must survive: trimming serves the check
// alone and does not alter what is sent.
it('a save sends the texts as typed, the areas by name and id, user type 0 and the id', () => {
  const form = {
    addrId: 0,
    receiver: ' 张三 ',
    mobile: '13800138000',
    addr: '1号楼 ',
    province: '北京市',
    provinceId: 11,
    city: '市辖区',
    cityId: 1101,
    area: '东城区',
    areaId: 110101,
  }
  expect(saveBody(form)).toEqual({ ...form, userType: 0 })
})

describe('address records', () => {
  it('reads an answer and runs the address line together', () => {
    // The id is given as text here and has to come out as the number 7.
    const a = readAddress({
      addrId: '7',
      receiver: '李四',
      mobile: '13900139000',
      province: '广东省',
      provinceId: 44,
      city: '深圳市',
      cityId: 4403,
      area: '福田区',
      areaId: 440304,
      addr: '深南大道1号',
      commonAddr: 1,
    })
    expect(a).toMatchObject({ addrId: 7, commonAddr: 1 })
    expect(addressLine(a!)).toBe('广东省深圳市福田区深南大道1号')
    expect(areaRowText(a!)).toBe('广东省 深圳市 福田区')
  })
  // The empty object matters most: being an object is not enough when the required members are
  // absent.
  it.each([null, 'x', [], {}])('%j is no address', (v) => {
    expect(readAddress(v)).toBeNull()
  })
})
