/*
 * Seeds one mall and checks that the rows left behind agree with each other. Most checks read the
 * tables with SQL; the address check also asks the mall's own area route. The tests write nothing
 * and leave the clock alone, so they can share the one instance and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testMall, type TestMall } from './testApp.ts'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.app.close())

/**
 * The cast to T is not checked at run time, so the row type must name columns the query really
 * returns.
 */
const all = <T>(sql: string, ...args: unknown[]) => mall.db.prepare(sql).all(...args) as T[]

describe('the seeded mall', () => {
  it('gives every product a SKU at its price, and properties of name:value pairs', () => {
    const products = all<{ id: number; price_cents: number }>('SELECT id, price_cents FROM mall_products')
    expect(products.length).toBeGreaterThanOrEqual(9)
    for (const p of products) {
      const skus = all<{ price_cents: number; properties: string }>(
        'SELECT price_cents, properties FROM mall_skus WHERE prod_id = ?',
        p.id,
      )
      expect(skus.some((s) => s.price_cents === p.price_cents)).toBe(true)
      // Accepts an empty string, or name:value pairs joined by semicolons with none trailing.
      for (const s of skus) expect(s.properties).toMatch(/^$|^[^:;]+:[^:;]+(;[^:;]+:[^:;]+)*$/)
    }
    const colourAndSize = all<{ n: number }>("SELECT COUNT(*) AS n FROM mall_skus WHERE properties LIKE '颜色:%;%'")
    expect(colourAndSize[0].n).toBeGreaterThan(0)
  })

  it('holds demo orders in every state, with amounts that add up and tracking for shipped ones', () => {
    const orders = all<{
      id: number
      status: number
      total_cents: number
      reduce_cents: number
      transfee_cents: number
      actual_cents: number
      dvy_ms: number | null
    }>('SELECT * FROM mall_orders WHERE user_id = 1')
    // Comparing sets fails on a missing state as well as on an unexpected one.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([1, 2, 3, 5, 6]))
    for (const o of orders) {
      expect(o.actual_cents).toBe(o.total_cents - o.reduce_cents + o.transfee_cents)
      const items = all<{ price_cents: number; count: number }>(
        'SELECT price_cents, count FROM mall_order_items WHERE order_id = ?',
        o.id,
      )
      expect(items.reduce((s, i) => s + i.price_cents * i.count, 0)).toBe(o.total_cents)
      const entries = all<{ at_ms: number }>('SELECT at_ms FROM mall_delivery_entries WHERE order_id = ?', o.id)
      // States 3 and 5 are the ones with a shipment. The length check comes first because every()
      // passes on an empty list.
      if (o.status === 3 || o.status === 5) {
        expect(entries.length).toBeGreaterThan(0)
        expect(entries.every((e) => e.at_ms >= o.dvy_ms! && e.at_ms <= mall.now())).toBe(true)
      } else {
        expect(entries).toEqual([])
      }
    }
  })

  it('gives every seeded address an area chain the area lists know', async () => {
    const rows = all<{ province_id: number; city_id: number; area_id: number }>('SELECT * FROM mall_addresses')
    expect(rows.length).toBeGreaterThan(1)
    for (const r of rows) {
      const districts = await mall.call('GET', '/p/area/listByPid', { query: { pid: r.city_id } })
      expect(districts.body.data.map((d: { areaId: number }) => d.areaId)).toContain(r.area_id)
      // A city id is its province id plus two digits: 3101 / 100 rounds down to 31.
      expect(Math.floor(r.city_id / 100)).toBe(r.province_id)
    }
  })
})
