/*
 * Stores users' delivery addresses and serves them, together with the area lists their editor
 * picks from. A route checks the ids and body first, readAddress turns the body into clean fields
 * with area names looked up by id, and AddressStore writes them; addressView shapes rows for
 * reading. Every statement that reads or changes an address is bound to the user's id, so one user
 * cannot reach another's. The store also keeps at most one default address per user, which is why
 * changes to the default run in transactions.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AddressRecord } from '../../src/contracts/mall.ts'
import { badRequest, conflict, notFound } from '../http.ts'
import { dateTimeText } from '../time.ts'
import { id, int, phone, record, requiredText, type Input } from '../validate.ts'
import type { AreaIndex } from './areas.ts'
import type { MallDeps } from './deps.ts'
import { mallOk } from './envelope.ts'

/**
 * Enforced per user in AddressStore.add, not by the table's statements, so any other way of
 * inserting would have to count for itself.
 */
export const MAX_ADDRESSES = 20

/**
 * A row as stored. The area names are kept beside their ids, so reading an address needs no area
 * lookup.
 */
export interface AddressRow {
  id: number
  user_id: number
  receiver: string
  mobile: string
  province_id: number
  province: string
  city_id: number
  city: string
  area_id: number
  area: string
  addr: string
  /**
   * 1 for the user's default address, otherwise 0; it goes out unchanged as commonAddr.
   */
  is_default: number
  created_at: string
  updated_at: string
}

/** An address as the list, the editor and checkout read it. */
export function addressView(a: AddressRow): AddressRecord {
  return {
    addrId: a.id,
    receiver: a.receiver,
    mobile: a.mobile,
    province: a.province,
    provinceId: a.province_id,
    city: a.city,
    cityId: a.city_id,
    area: a.area,
    areaId: a.area_id,
    addr: a.addr,
    commonAddr: a.is_default,
    userType: 0,
    createTime: a.created_at,
    updateTime: a.updated_at,
  }
}

/**
 * What a caller may set. The owner, the default flag and the times are passed to the store
 * separately, so a body cannot supply them.
 */
export interface AddressFields {
  receiver: string
  mobile: string
  provinceId: number
  province: string
  cityId: number
  city: string
  areaId: number
  area: string
  addr: string
}

/**
 * The fields of a saved address. The area names are taken from our own lists by id, so an address
 * always names a real province, city and district that belong together.
 */
export function readAddress(body: Input, areas: AreaIndex): AddressFields {
  // The checks run in this order and the first failure throws, so a body with several mistakes is
  // answered with the message for the earliest one.
  const receiver = requiredText(body.receiver, '收货人姓名', { max: 15 })
  const mobile = phone(body.mobile, '手机号码')
  const provinceId = id(body.provinceId, '省份')
  const cityId = id(body.cityId, '城市')
  const areaId = id(body.areaId, '区县')
  // The three ids must form one chain: 33, 3301, 330106 gives 浙江省, 杭州市, 西湖区, while 33, 3201,
  // 330106 gives null and is refused.
  const chain = areas.chain(provinceId, cityId, areaId)
  if (!chain) throw badRequest('所在地区不正确，请重新选择')
  const addr = requiredText(body.addr, '详细地址', { max: 100 })
  const [p, c, d] = chain
  return {
    receiver,
    mobile,
    provinceId,
    province: p.areaName,
    cityId,
    city: c.areaName,
    areaId,
    area: d.areaName,
    addr,
  }
}

/**
 * The statements are prepared once per store and reused by each call. Methods that touch more than
 * one row use an immediate transaction, which takes SQLite's write lock at the start, so what they
 * read cannot change before they write.
 */
export class AddressStore {
  private readonly byUser
  private readonly byId
  private readonly defaultOf
  private readonly count
  private readonly insert
  private readonly update
  private readonly clearDefault
  private readonly markDefault
  private readonly remove
  private readonly newest

  constructor(private readonly db: Database.Database) {
    // The default comes first, then the newest, as ids grow with each insert.
    this.byUser = db.prepare<[number], AddressRow>(
      'SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC',
    )
    this.byId = db.prepare<[number, number], AddressRow>('SELECT * FROM mall_addresses WHERE user_id = ? AND id = ?')
    this.defaultOf = db.prepare<[number], AddressRow>(
      'SELECT * FROM mall_addresses WHERE user_id = ? AND is_default = 1',
    )
    this.count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM mall_addresses WHERE user_id = ?')
    this.insert = db.prepare(
      `INSERT INTO mall_addresses (user_id, receiver, mobile, province_id, province, city_id, city, area_id, area,
         addr, is_default, created_at, updated_at)
       VALUES (@userId, @receiver, @mobile, @provinceId, @province, @cityId, @city, @areaId, @area, @addr, @isDefault, @at, @at)`,
    )
    // Leaves is_default and created_at alone: an edit neither moves the default nor changes the
    // address's age.
    this.update = db.prepare(
      `UPDATE mall_addresses SET receiver = @receiver, mobile = @mobile, province_id = @provinceId, province = @province,
         city_id = @cityId, city = @city, area_id = @areaId, area = @area, addr = @addr, updated_at = @at
       WHERE user_id = @userId AND id = @addrId`,
    )
    this.clearDefault = db.prepare('UPDATE mall_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
    this.markDefault = db.prepare('UPDATE mall_addresses SET is_default = 1 WHERE user_id = ? AND id = ?')
    this.remove = db.prepare('DELETE FROM mall_addresses WHERE user_id = ? AND id = ?')
    // Picks the heir when the default is deleted; the highest id stands for the newest.
    this.newest = db.prepare<[number], { id: number }>(
      'SELECT id FROM mall_addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    )
  }

  list(userId: number): AddressRow[] {
    return this.byUser.all(userId)
  }

  get(userId: number, addrId: number): AddressRow | undefined {
    return this.byId.get(userId, addrId)
  }

  /** The user's address of that id; another user's address is as unknown as a missing one. */
  require(userId: number, addrId: number): AddressRow {
    const row = this.byId.get(userId, addrId)
    if (!row) throw notFound('收货地址不存在')
    return row
  }

  defaultAddress(userId: number): AddressRow | undefined {
    return this.defaultOf.get(userId)
  }

  /** Adds an address; a user's first address becomes the default. */
  add = (userId: number, fields: AddressFields, at: string, makeDefault = false): number =>
    this.db
      .transaction(() => {
        // Counted inside the transaction: two adds at 19 addresses cannot both see room and end at
        // 21.
        const n = this.count.get(userId)!.n
        if (n >= MAX_ADDRESSES) throw conflict(`收货地址最多${MAX_ADDRESSES}个`)
        // With no addresses yet the flag is 1 whatever makeDefault says; with three, it is 1 only
        // when asked for.
        const isDefault = n === 0 || makeDefault ? 1 : 0
        // Must come before the insert, or it would clear the flag of the new address as well.
        if (isDefault) this.clearDefault.run(userId)
        // better-sqlite3 may give the row id as a bigint, hence the conversion.
        return Number(this.insert.run({ ...fields, userId, isDefault, at }).lastInsertRowid)
      })
      .immediate()

  save(userId: number, addrId: number, fields: AddressFields, at: string): void {
    // Zero changes means no such address for this user. Saving identical values still counts as
    // one change in SQLite, so it is not mistaken for a missing row.
    if (this.update.run({ ...fields, userId, addrId, at }).changes !== 1) throw notFound('收货地址不存在')
  }

  setDefault = (userId: number, addrId: number): void =>
    this.db
      .transaction(() => {
        // Comes first so that an unknown id throws before the present default is cleared.
        this.require(userId, addrId)
        this.clearDefault.run(userId)
        this.markDefault.run(userId, addrId)
      })
      .immediate()

  /** Deletes an address; when it was the default, the newest remaining one takes its place. */
  delete = (userId: number, addrId: number): void =>
    this.db
      .transaction(() => {
        // Read before the removal, since the row's default flag is needed afterwards.
        const row = this.require(userId, addrId)
        this.remove.run(userId, addrId)
        // Looked up after the removal, so the deleted row cannot be chosen. Deleting the last
        // address finds none, and the user is left without a default until the next add.
        const next = row.is_default ? this.newest.get(userId) : undefined
        if (next) this.markDefault.run(userId, next.id)
      })
      .immediate()
}

/**
 * The handlers take the user from request.mallUserId, which must be set before they run; ids in
 * the path or body only choose among that user's addresses.
 */
export function addressRoutes(app: FastifyInstance, { db, now, areas }: MallDeps): void {
  const store = new AddressStore(db)

  app.get('/p/address/list', async (request) => mallOk(store.list(request.mallUserId).map(addressView)))

  app.get<{ Params: { addrId: string } }>('/p/address/addrInfo/:addrId', async (request) =>
    mallOk(addressView(store.require(request.mallUserId, id(request.params.addrId, '地址id')))),
  )

  app.post('/p/address/addAddr', async (request) => {
    const body = record(request.body)
    // An addrId in the body is ignored here; the reply carries the id the database gave.
    const addrId = store.add(request.mallUserId, readAddress(body, areas), dateTimeText(now()))
    return mallOk(addrId, '添加地址成功')
  })

  app.put('/p/address/updateAddr', async (request) => {
    const body = record(request.body)
    const addrId = id(body.addrId, '地址id')
    store.save(request.mallUserId, addrId, readAddress(body, areas), dateTimeText(now()))
    return mallOk(null, '修改地址成功')
  })

  app.put<{ Params: { addrId: string } }>('/p/address/defaultAddr/:addrId', async (request) => {
    const addrId = id(request.params.addrId, '地址id')
    const body = record(request.body)
    // The body may repeat the id, and then it must agree with the path: 7 in the path and 8 in the
    // body is refused. Absent or null is accepted.
    if (body.addrId !== undefined && body.addrId !== null && int(body.addrId, '地址id') !== addrId) {
      throw badRequest('地址id不一致')
    }
    store.setDefault(request.mallUserId, addrId)
    return mallOk(null, '设置默认地址成功')
  })

  app.delete<{ Params: { addrId: string } }>('/p/address/deleteAddr/:addrId', async (request) => {
    store.delete(request.mallUserId, id(request.params.addrId, '地址id'))
    return mallOk('删除地址成功', '删除地址成功')
  })

  app.get('/p/area/listByPid', async (request) => {
    const pid = int(record(request.query).pid, '上级地区id', { min: 0, max: 999999 })!
    // 0 stands for the top level and is not an area itself, so it skips the lookup. A district
    // passes too and gets an empty list.
    if (pid !== 0 && !areas.get(pid)) throw notFound('地区不存在')
    return mallOk(
      areas
        .childrenOf(pid)
        .map((a) => ({ areaId: a.areaId, areaName: a.areaName, parentId: a.parentId, level: a.level })),
    )
  })
}
