/*
 * Drives the address and area routes through a test mall and checks both the replies and what is
 * stored afterwards. Writes are confirmed by reading the list or the single address back, so a
 * refusal that still changed a row would fail. The tests lean on the mall's starting data: the
 * default caller needs one default and at least one other address, and SECOND needs exactly one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AreaIndex, chinaAreas } from './areas.ts'
import { MAX_ADDRESSES } from './addresses.ts'
import { SECOND, testMall, type TestMall } from './testApp.ts'

/**
 * Replaced before each test and closed after it, so addresses added or deleted in one test do not
 * reach the next.
 */
let mall: TestMall
beforeEach(async () => {
  mall = await testMall()
})
afterEach(() => mall.app.close())

// 浙江省 杭州市 西湖区
const HANGZHOU = { provinceId: 33, cityId: 3301, areaId: 330106 }
/**
 * A valid body that tests spread and override one field at a time. Adding ignores its addrId of 0;
 * the update tests must put a real id over it.
 */
const NEW_ADDRESS = {
  addrId: 0,
  receiver: '陈一',
  mobile: '13612345678',
  addr: '文二路 1 号',
  userType: 0,
  ...HANGZHOU,
}

/**
 * Reads the addresses of user `as`, or of the mall's default caller when it is left out.
 */
const list = async (as?: number) =>
  (await mall.call('GET', '/p/address/list', { as })).body.data as {
    addrId: number
    commonAddr: number
    receiver: string
  }[]

describe('area lists', () => {
  it('gives the provinces, the cities of a province and the districts of a city', async () => {
    const provinces = (await mall.call('GET', '/p/area/listByPid', { query: { pid: 0 } })).body.data
    const cities = (await mall.call('GET', '/p/area/listByPid', { query: { pid: 33 } })).body.data
    const districts = (await mall.call('GET', '/p/area/listByPid', { query: { pid: 3301 } })).body.data
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toMatchObject({ areaId: 11, areaName: '北京市' })
    expect(cities[0]).toMatchObject({ areaId: 3301, areaName: '杭州市' })
    expect(districts.map((d: { areaName: string }) => d.areaName)).toContain('西湖区')
    // A district code starts with its city's code: 330106 / 100 rounds down to 3301.
    expect(districts.every((d: { areaId: number }) => Math.floor(d.areaId / 100) === 3301)).toBe(true)
  })

  // An existing area without children answers an empty list, an unknown one 404, and a negative or
  // absent pid 400. The third value is the length of the data, null when there is none.
  it.each([
    [{ pid: 330106 }, 200, 0], // a district has nothing below it
    [{ pid: 999 }, 404, null],
    [{ pid: -1 }, 400, null],
    [{}, 400, null],
  ])('answers %o', async (query, status, length) => {
    const res = await mall.call('GET', '/p/area/listByPid', { query })
    expect(res.status).toBe(status)
    expect(res.body.data?.length ?? null).toBe(length)
  })

  // The source data calls this city 市辖区, so the index has to put the name of province 11 in its
  // place.
  it('names the city of a municipality after it', () => {
    expect(chinaAreas().get(1101)?.areaName).toBe('北京市')
  })

  it('accepts only a province, city and district that belong together', () => {
    // A tiny hand-made index keeps the cases independent of the installed division data.
    const areas = new AreaIndex(
      [
        { code: '33', name: '浙江省' },
        { code: '32', name: '江苏省' },
      ],
      [{ code: '3301', name: '杭州市', provinceCode: '33' }],
      [{ code: '330106', name: '西湖区', cityCode: '3301', provinceCode: '33' }],
    )
    expect(areas.chain(33, 3301, 330106)?.map((a) => a.areaName)).toEqual(['浙江省', '杭州市', '西湖区'])
    // Province 32 exists but is not the parent of city 3301, so existing ids alone are not enough.
    expect(areas.chain(32, 3301, 330106)).toBeNull()
    // The last two cases put a city where a province or a district belongs.
    expect(areas.chain(3301, 3301, 330106)).toBeNull()
    expect(areas.chain(33, 3301, 3301)).toBeNull()
  })
})

describe('adding and editing', () => {
  it('adds an address with the area names of its ids, whatever names were sent', async () => {
    // The names sent are nonsense on purpose: the saved ones must come from the ids. The
    // receiver's surrounding spaces must go too.
    const res = await mall.call('POST', '/p/address/addAddr', {
      body: { ...NEW_ADDRESS, receiver: '  陈一 ', province: '火星', city: 'x', area: 'y' },
    })
    expect(res.body.code).toBe('00000')
    const saved = await mall.call('GET', `/p/address/addrInfo/${res.body.data}`)
    expect(saved.body.data).toMatchObject({
      receiver: '陈一',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      ...HANGZHOU,
      commonAddr: 0,
    })
  })

  it('makes a first address the default', async () => {
    // Emptying the table directly brings the user's count to zero, the condition under which an
    // address becomes the default without being chosen.
    mall.db.prepare('DELETE FROM mall_addresses WHERE user_id = ?').run(SECOND)
    await mall.call('POST', '/p/address/addAddr', { as: SECOND, body: NEW_ADDRESS })
    expect((await list(SECOND)).map((a) => a.commonAddr)).toEqual([1])
  })

  // The limits are tested one past the edge: 16 characters for a receiver, 101 for the detailed
  // address, 10 digits for a mobile. City 3201 and district 310115 fail because they do not belong
  // under province 33 and city 3301.
  it.each([
    [{ receiver: '   ' }, '请输入收货人姓名'],
    [{ receiver: '一二三四五六七八九十一二三四五六' }, '收货人姓名不能超过15个字符'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1361234567' }, '手机号码格式错误'],
    [{ mobile: '12612345678' }, '手机号码格式错误'],
    [{ addr: '  ' }, '请输入详细地址'],
    [{ addr: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    [{ cityId: 3201 }, '所在地区不正确，请重新选择'],
    [{ areaId: 310115 }, '所在地区不正确，请重新选择'],
    [{ provinceId: 'abc' }, '省份必须是整数'],
  ])('refuses %o and writes nothing', async (patch, msg) => {
    const before = await list()
    const res = await mall.call('POST', '/p/address/addAddr', { body: { ...NEW_ADDRESS, ...patch } })
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 'A00400', msg })
    // The whole list is compared, so an added row or a shifted default would show.
    expect(await list()).toEqual(before)
  })

  it('updates an address of the user', async () => {
    const [first] = await list()
    await mall.call('PUT', '/p/address/updateAddr', {
      body: { ...NEW_ADDRESS, addrId: first.addrId, receiver: '新名字' },
    })
    const info = await mall.call('GET', `/p/address/addrInfo/${first.addrId}`)
    // An edit must leave the default flag as it was, even though the body carries none.
    expect(info.body.data).toMatchObject({ receiver: '新名字', city: '杭州市', commonAddr: first.commonAddr })
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const have = (await list()).length
    // Fills up from whatever the user starts with. The same body is sent each time, as duplicate
    // addresses are allowed.
    for (let i = have; i < MAX_ADDRESSES; i++) await mall.call('POST', '/p/address/addAddr', { body: NEW_ADDRESS })
    const res = await mall.call('POST', '/p/address/addAddr', { body: NEW_ADDRESS })
    expect(res.status).toBe(409)
    expect(await list()).toHaveLength(MAX_ADDRESSES)
  })
})

describe('default and deletion', () => {
  it('moves the default to the chosen address', async () => {
    const target = (await list()).find((a) => a.commonAddr === 0)!
    await mall.call('PUT', `/p/address/defaultAddr/${target.addrId}`, { body: { addrId: target.addrId } })
    const after = await list()
    // Comparing the full set of defaults also proves that the former one was cleared.
    expect(after.filter((a) => a.commonAddr === 1).map((a) => a.addrId)).toEqual([target.addrId])
  })

  it('hands the default to another address when the default one is deleted', async () => {
    const before = await list()
    const def = before.find((a) => a.commonAddr === 1)!
    const res = await mall.call('DELETE', `/p/address/deleteAddr/${def.addrId}`)
    expect(res.body).toMatchObject({ code: '00000', data: '删除地址成功' })
    const after = await list()
    expect(after).toHaveLength(before.length - 1)
    // Exactly one default must remain: none would leave the user without one, two would mean the
    // hand-over marked too many.
    expect(after.filter((a) => a.commonAddr === 1)).toHaveLength(1)
  })

  // Each row gives the method, the path for an id and, where the route takes the id from the body,
  // the body.
  it.each([
    ['GET', (id: number) => `/p/address/addrInfo/${id}`, undefined],
    ['PUT', (id: number) => `/p/address/defaultAddr/${id}`, undefined],
    ['DELETE', (id: number) => `/p/address/deleteAddr/${id}`, undefined],
    ['PUT', () => '/p/address/updateAddr', (id: number) => ({ ...NEW_ADDRESS, addrId: id })],
  ] as const)('treats another user’s address as unknown: %s', async (method, path, body) => {
    const theirs = (await list(SECOND))[0]
    const res = await mall.call(method, path(theirs.addrId), { body: body?.(theirs.addrId) })
    expect(res.status).toBe(404)
    expect(res.body.msg).toBe('收货地址不存在')
    // Besides the 404, the owner's only address must be untouched, default flag included.
    expect(await list(SECOND)).toEqual([theirs])
  })

  // Malformed ids get 400 rather than 404, as they are refused before any lookup.
  it.each(['abc', '0', '1.5'])('refuses the address id %s', async (addrId) => {
    expect((await mall.call('GET', `/p/address/addrInfo/${addrId}`)).status).toBe(400)
  })
})
