/*
 * Registers the read-only routes of the catalogue: the tags, a tag's products page by page, one
 * product with its SKUs, and whether the user has a product among the favourites. Each handler
 * validates its query, looks up rows with statements prepared at registration, and maps the
 * database columns to the contract's field names. Prices are stored in cents and become decimal
 * texts on the way out. An id that is well formed but unknown is answered with a not-found error
 * rather than an empty result.
 */
import type { ProductDetail, ProductSummaryRecord, ShopTagRecord } from '../../src/contracts/mall.ts'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../http.ts'
import { id, record } from '../validate.ts'
import type { MallDeps } from './deps.ts'
import { mallOk } from './envelope.ts'
import { centsText } from './money.ts'
import { paged, readPage } from './paging.ts'

interface ProductRow {
  id: number
  name: string
  brief: string
  price_cents: number
  ori_price_cents: number | null
  pic: string
  imgs: string
  content: string
}

interface SkuRow {
  id: number
  prod_id: number
  name: string
  properties: string
  price_cents: number
  ori_price_cents: number | null
  stock: number
  pic: string
}

/**
 * Keeps a missing original price as null, so that it is not shown as 0.00.
 */
const money = (cents: number | null) => (cents === null ? null : centsText(cents))

export function catalogueRoutes(app: FastifyInstance, { db }: MallDeps): void {
  const tags = db.prepare<[], { id: number; title: string; seq: number }>(
    'SELECT id, title, seq FROM mall_tags ORDER BY seq, id',
  )
  const tagExists = db.prepare<[number], { id: number }>('SELECT id FROM mall_tags WHERE id = ?')
  // Counts the tag's links without joining the products, while the page below does join them; the
  // two agree as long as each link points to an existing product.
  const countByTag = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM mall_product_tags WHERE tag_id = ?')
  // p.id breaks ties in seq. Without a fixed order, LIMIT and OFFSET could repeat or skip a
  // product between pages: at size 3, page 2 skips the first three rows.
  const pageByTag = db.prepare<[number, number, number], ProductRow>(
    `SELECT p.* FROM mall_product_tags t JOIN mall_products p ON p.id = t.prod_id
     WHERE t.tag_id = ? ORDER BY t.seq, p.id LIMIT ? OFFSET ?`,
  )
  const product = db.prepare<[number], ProductRow>('SELECT * FROM mall_products WHERE id = ?')
  const skus = db.prepare<[number], SkuRow>('SELECT * FROM mall_skus WHERE prod_id = ? ORDER BY seq, id')
  const collected = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mall_collections WHERE user_id = ? AND prod_id = ?',
  )

  // Shared by the list and the detail, so a product has the same price and picture texts in both.
  const summary = (p: ProductRow): ProductSummaryRecord => ({
    prodId: p.id,
    prodName: p.name,
    brief: p.brief,
    price: centsText(p.price_cents),
    oriPrice: money(p.ori_price_cents),
    pic: p.pic,
  })

  // The selected columns are sent as they are, so a column added to the query would also appear in
  // the answer.
  app.get('/prod/tag/prodTagList', async () => mallOk<ShopTagRecord[]>(tags.all()))

  app.get('/prod/prodListByTagId', async (request) => {
    const query = record(request.query)
    const tagId = id(query.tagId, '标签id')
    // 100 is the largest page size a client may ask for.
    const page = readPage(query, 10, 100)
    if (!tagExists.get(tagId)) throw notFound('商品标签不存在')
    const total = countByTag.get(tagId)!.n
    return mallOk(paged(pageByTag.all(tagId, page.size, page.offset).map(summary), total, page))
  })

  app.get('/prod/prodInfo', async (request) => {
    const prodId = id(record(request.query).prodId, '商品id')
    const p = product.get(prodId)
    if (!p) throw notFound('商品不存在或已下架')
    const list = skus.all(prodId)
    // The summary fields come first and the detail fields are added to them. totalStocks sums the
    // SKUs; the M1's seeded stocks give 200 + 150 + 120 + 80 = 550, and a product without SKUs
    // would give 0.
    return mallOk<ProductDetail>({
      ...summary(p),
      imgs: p.imgs,
      content: p.content,
      totalStocks: list.reduce((n, s) => n + s.stock, 0),
      skuList: list.map((s) => ({
        skuId: s.id,
        prodId: s.prod_id,
        skuName: s.name,
        properties: s.properties,
        price: centsText(s.price_cents),
        oriPrice: money(s.ori_price_cents),
        stocks: s.stock,
        pic: s.pic,
      })),
    })
  })

  app.get('/p/user/collection/isCollection', async (request) => {
    const prodId = id(record(request.query).prodId, '商品id')
    // Checked first because the count below would be 0, and so answer false, for a product that
    // does not exist.
    if (!product.get(prodId)) throw notFound('商品不存在或已下架')
    return mallOk(collected.get(request.mallUserId, prodId)!.n > 0)
  })
}
