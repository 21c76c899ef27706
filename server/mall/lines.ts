import type Database from 'better-sqlite3'
import { notFound } from '../http.ts'
import type { Line } from './pricing.ts'
import { firstPicture } from './pictures.ts'

interface LineRow {
  basket_id: number | null
  prod_id: number
  sku_id: number
  count: number
  prod_name: string
  sku_name: string
  price_cents: number
  stock: number
  sku_pic: string
  prod_pic: string
  discount_id: number | null
  discount_name: string | null
  need_cents: number | null
  discount_cents: number | null
}

const COLUMNS = `
  s.prod_id, s.id AS sku_id, p.name AS prod_name, s.name AS sku_name, s.price_cents, s.stock,
  s.pic AS sku_pic, p.pic AS prod_pic, d.id AS discount_id, d.name AS discount_name, d.need_cents, d.discount_cents`
const JOINS = `
  JOIN mall_products p ON p.id = s.prod_id
  LEFT JOIN mall_discounts d ON d.id = p.discount_id`

function toLine(row: LineRow): Line {
  return {
    ...(row.basket_id !== null ? { basketId: row.basket_id } : {}),
    prodId: row.prod_id,
    skuId: row.sku_id,
    prodName: row.prod_name,
    skuName: row.sku_name,
    pic: firstPicture(row.sku_pic) || firstPicture(row.prod_pic),
    priceCents: row.price_cents,
    count: row.count,
    stock: row.stock,
    discount:
      row.discount_id !== null
        ? {
            id: row.discount_id,
            name: row.discount_name!,
            needCents: row.need_cents!,
            discountCents: row.discount_cents!,
          }
        : null,
  }
}

/** Reads cart lines and single products as priced lines, at today's prices. */
export class LineReader {
  private readonly cartAll
  private readonly cartOne
  private readonly sku

  constructor(db: Database.Database) {
    this.cartAll = db.prepare<[number], LineRow>(
      `SELECT c.id AS basket_id, c.count, ${COLUMNS} FROM mall_cart_items c
       JOIN mall_skus s ON s.id = c.sku_id ${JOINS}
       WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    this.cartOne = db.prepare<[number, number], LineRow>(
      `SELECT c.id AS basket_id, c.count, ${COLUMNS} FROM mall_cart_items c
       JOIN mall_skus s ON s.id = c.sku_id ${JOINS}
       WHERE c.user_id = ? AND c.id = ?`,
    )
    this.sku = db.prepare<[number, number], LineRow>(
      `SELECT NULL AS basket_id, 1 AS count, ${COLUMNS} FROM mall_skus s ${JOINS} WHERE s.id = ? AND s.prod_id = ?`,
    )
  }

  /** The user's whole cart, newest line first. */
  cart(userId: number): Line[] {
    return this.cartAll.all(userId).map(toLine)
  }

  /** The user's lines of the given ids, in the order given; an id that is not the user's line is refused. */
  cartLines(userId: number, basketIds: readonly number[], missing = '购物车商品不存在'): Line[] {
    return basketIds.map((basketId) => {
      const row = this.cartOne.get(userId, basketId)
      if (!row) throw notFound(missing)
      return toLine(row)
    })
  }

  /** One SKU of a product as a line of `count` items; a SKU not of that product is refused. */
  product(prodId: number, skuId: number, count: number): Line {
    const row = this.sku.get(skuId, prodId)
    if (!row) throw notFound('商品不存在或已下架')
    return { ...toLine(row), count }
  }
}
