/*
 * Fills an empty mall database with a catalogue and two accounts' worth of history. The catalogue
 * goes in first, because carts, favourites and orders find their products through the slug and
 * SKU-name map it returns. Addresses come before orders, which point at them by position. Times
 * are counted back from a single now, and orders are priced by the same function the tests of
 * pricing cover, so their amounts add up.
 */
import type Database from 'better-sqlite3'
import { dateTimeText } from '../time.ts'
import { AddressStore, readAddress, type AddressFields } from './addresses.ts'
import { chinaAreas } from './areas.ts'
import { CATALOGUE, DISCOUNTS, contentHtml, type ProductSeed } from './catalogueData.ts'
import { LineReader } from './lines.ts'
import { parseCents } from './money.ts'
import { OrderStatus, OrderStore } from './orderStore.ts'
import { pictureUrl } from './pictures.ts'
import { priceOrder, type Line } from './pricing.ts'
import { PayType } from './payments.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface MallSeedIds {
  demoUserId: number
  secondUserId: number
  /** ms since the epoch the demo history is laid out before; now when not given */
  now?: number
}

/** What a seeded order holds: `sku` picks a SKU of the product by its name ("" for the only one). */
interface OrderSeed {
  items: { slug: string; sku: string; count: number }[]
  status: number
  /**
   * How long before now the order was created; payment, shipment, signature and cancelling are
   * counted forward from there.
   */
  ageMs: number
  /**
   * Position in the account's address list, not a database id.
   */
  address: number
  remarks?: string
  /** tracking entries shown for a shipped order, counting from the shipment */
  shippedSteps?: number
  /**
   * Setting a carrier is what gives an order a shipment time, a parcel number and tracking
   * entries; the status alone does not.
   */
  carrier?: 'sf' | 'zto'
  cancelledBy?: 'user' | 'timeout'
}

/**
 * Areas are given as ids only, each one extending the one above it: 31, 3101, 310115.
 */
interface AddressSeed {
  receiver: string
  mobile: string
  provinceId: number
  cityId: number
  areaId: number
  addr: string
}

/**
 * Orders refer to these by index, so reordering or removing an entry changes where seeded orders
 * go.
 */
const DEMO_ADDRESSES: AddressSeed[] = [
  {
    receiver: '林禾',
    mobile: '13800138000',
    provinceId: 31,
    cityId: 3101,
    areaId: 310115,
    addr: '张江路 368 号 沐禾大厦 5 楼',
  },
  {
    receiver: '林晓雯',
    mobile: '13761234567',
    provinceId: 33,
    cityId: 3301,
    areaId: 330106,
    addr: '文三路 90 号 东部软件园 2 号楼 301 室',
  },
  {
    receiver: '林建国',
    mobile: '13911112222',
    provinceId: 11,
    cityId: 1101,
    areaId: 110105,
    addr: '望京西路 48 号院 3 单元 1102',
  },
]
const SECOND_ADDRESS: AddressSeed = {
  receiver: '周沐',
  mobile: '13900139000',
  provinceId: 44,
  cityId: 4401,
  areaId: 440106,
  addr: '天河路 385 号 太古汇 1 座 18 楼',
}

/**
 * Ages must leave room for the steps derived from them. Shipment falls 6 hours after creation and
 * tracking ends 20 minutes before now, so a shipped order has to be older than 6 h 20 min. A
 * completed one is finished 3 days after creation and has to be older than that. SKU names must
 * match the catalogue exactly, or seeding throws.
 */
const DEMO_ORDERS: OrderSeed[] = [
  {
    items: [{ slug: 'm1', sku: '星空灰 标准版', count: 1 }],
    status: OrderStatus.unpaid,
    ageMs: 5 * MINUTE,
    address: 0,
  },
  {
    items: [
      { slug: 'oats', sku: '原味 500g', count: 2 },
      { slug: 'tea', sku: '250g', count: 1 },
    ],
    status: OrderStatus.unpaid,
    ageMs: 2 * MINUTE,
    address: 0,
    remarks: '工作日白天送到公司',
  },
  { items: [{ slug: 'strap', sku: '曜石黑 M', count: 2 }], status: OrderStatus.paid, ageMs: DAY, address: 0 },
  { items: [{ slug: 'patch', sku: '90片装', count: 1 }], status: OrderStatus.paid, ageMs: 3 * HOUR, address: 1 },
  {
    items: [{ slug: 'm1pro', sku: '曜石黑 标准版', count: 1 }],
    status: OrderStatus.shipped,
    ageMs: 2 * DAY,
    address: 0,
    shippedSteps: 5,
    carrier: 'sf',
  },
  {
    items: [
      { slug: 'bag', sku: '雾霾蓝', count: 1 },
      { slug: 'dock', sku: '', count: 1 },
    ],
    status: OrderStatus.shipped,
    ageMs: DAY + 2 * HOUR,
    address: 1,
    shippedSteps: 3,
    carrier: 'zto',
  },
  {
    items: [{ slug: 'biscuit', sku: '三盒装', count: 1 }],
    status: OrderStatus.shipped,
    ageMs: 4 * DAY,
    address: 2,
    shippedSteps: 6,
    carrier: 'sf',
    remarks: '请放门口快递柜',
  },
  {
    items: [{ slug: 'family', sku: '星空灰 双机装', count: 1 }],
    status: OrderStatus.completed,
    ageMs: 10 * DAY,
    address: 2,
    carrier: 'sf',
  },
  {
    items: [{ slug: 'meal', sku: '红豆薏米 400g', count: 2 }],
    status: OrderStatus.completed,
    ageMs: 20 * DAY,
    address: 0,
    carrier: 'zto',
  },
  {
    items: [
      { slug: 'oats', sku: '坚果 1kg', count: 1 },
      { slug: 'strap', sku: '樱花粉 S', count: 1 },
    ],
    status: OrderStatus.completed,
    ageMs: 35 * DAY,
    address: 1,
    carrier: 'sf',
  },
  {
    items: [{ slug: 'tea', sku: '250g', count: 2 }],
    status: OrderStatus.cancelled,
    ageMs: 5 * DAY,
    address: 0,
    cancelledBy: 'user',
  },
  {
    items: [{ slug: 'm1', sku: '珍珠白 尊享版', count: 1 }],
    status: OrderStatus.cancelled,
    ageMs: 8 * DAY,
    address: 0,
    cancelledBy: 'timeout',
  },
]
const SECOND_ORDERS: OrderSeed[] = [
  { items: [{ slug: 'dock', sku: '', count: 1 }], status: OrderStatus.unpaid, ageMs: 10 * MINUTE, address: 0 },
  {
    items: [{ slug: 'm1', sku: '珍珠白 标准版', count: 1 }],
    status: OrderStatus.shipped,
    ageMs: 3 * DAY,
    address: 0,
    shippedSteps: 4,
    carrier: 'zto',
  },
]

const CARRIERS = {
  sf: {
    name: '顺丰速运',
    // The running parcel number makes the tracking number. The fifth seeded order gives 86029371 +
    // 5 × 7919 = 86068966, padded to "SF1400086068966".
    flowId: (n: number) => `SF14${String(86029371 + n * 7919).padStart(11, '0')}`,
    hub: '上海青浦中转场',
    courier: '王师傅（电话 138****6201）',
  },
  zto: {
    name: '中通快递',
    flowId: (n: number) => `7532${String(10458823 + n * 3571).padStart(10, '0')}`,
    hub: '上海嘉定转运中心',
    courier: '李师傅（电话 159****3378）',
  },
}

/** The tracking story of a parcel from our warehouse to the address, oldest first. */
function trackingSteps(carrier: keyof typeof CARRIERS, address: AddressFields): string[] {
  const c = CARRIERS[carrier]
  // Callers show a prefix of the steps returned here, so their order matters: five steps end at
  // the local branch, the sixth puts the parcel out for delivery.
  const city = address.city
  return [
    '【上海市】商家已发货，沐禾华东仓（上海嘉定）包裹等待揽收',
    `【上海市】${c.name} 已收取快件`,
    `【上海市】快件已到达【${c.hub}】`,
    `【上海市】快件已从【${c.hub}】发出，下一站【${city}】`,
    `【${city}】快件已到达【${city}${address.area}营业部】`,
    `【${city}】快件交给快递员 ${c.courier}，正在派送途中`,
  ]
}

/**
 * Fills a fresh database with the mall: the catalogue, and for the demo accounts favourites,
 * addresses, a cart and orders in every state with their tracking. All or nothing.
 */
export function seedMall(db: Database.Database, ids: MallSeedIds): void {
  const now = ids.now ?? Date.now()
  // transaction() only wraps the function; the call at the end runs it. The body must stay
  // synchronous, and an exception thrown inside rolls back what was written.
  db.transaction(() => {
    const products = seedCatalogue(db, now)
    const lines = new LineReader(db)
    const lineOf = (slug: string, sku: string, count: number): Line => {
      const p = products.get(slug)
      // Tested against undefined further down, since a product with a single SKU is looked up by
      // the empty name, as the dock is.
      const skuId = p?.skus.get(sku)
      if (!p || skuId === undefined) throw new Error(`seed: no SKU "${sku}" of ${slug}`)
      return lines.product(p.id, skuId, count)
    }

    db.prepare('INSERT INTO mall_collections (user_id, prod_id, created_at) VALUES (?, ?, ?)').run(
      ids.demoUserId,
      products.get('m1')!.id,
      dateTimeText(now - 3 * DAY),
    )

    const areas = chinaAreas()
    const addresses = new AddressStore(db)
    const addAddresses = (userId: number, list: AddressSeed[]) =>
      list.map((a, i) => {
        // The result is kept because tracking texts need the city and area names, which the seed
        // holds only as ids.
        const fields = readAddress({ ...a }, areas)
        // Later entries are newer: the first address is 30 days old, the second 29.
        addresses.add(userId, fields, dateTimeText(now - (30 - i) * DAY))
        return fields
      })
    const demoAddresses = addAddresses(ids.demoUserId, DEMO_ADDRESSES)
    const secondAddresses = addAddresses(ids.secondUserId, [SECOND_ADDRESS])

    const addToCart = db.prepare(
      'INSERT INTO mall_cart_items (user_id, prod_id, sku_id, count, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const cart = (userId: number, items: [string, string, number][]) =>
      items.forEach(([slug, sku, count], i) => {
        const line = lineOf(slug, sku, count)
        // Items are an hour apart in list order, the last one added an hour ago; with four items
        // the first is 4 hours old.
        addToCart.run(userId, line.prodId, line.skuId, count, dateTimeText(now - (items.length - i) * HOUR))
      })
    cart(ids.demoUserId, [
      ['m1', '星空灰 标准版', 1],
      ['oats', '原味 500g', 2],
      ['biscuit', '单盒装', 1],
      ['strap', '雾霾蓝 M', 1],
    ])
    cart(ids.secondUserId, [['dock', '', 1]])

    const orders = new OrderStore(db)
    // MAX keeps the stock from going below zero when seeded orders hold more than the catalogue
    // offers.
    const takeStock = db.prepare('UPDATE mall_skus SET stock = MAX(stock - ?, 0) WHERE id = ?')
    const addEntry = db.prepare('INSERT INTO mall_delivery_entries (order_id, at_ms, context) VALUES (?, ?, ?)')
    // Counts orders across both accounts, shipped or not, so no two parcels of a carrier share a
    // number. Resetting it per account would repeat them.
    let parcel = 0
    const addOrders = (userId: number, list: OrderSeed[], addressList: AddressFields[]) => {
      for (const seed of list) {
        const orderLines = seed.items.map((i) => lineOf(i.slug, i.sku, i.count))
        const created = now - seed.ageMs
        const paid =
          seed.status === OrderStatus.paid ||
          seed.status === OrderStatus.shipped ||
          seed.status === OrderStatus.completed
        // Null for unpaid and cancelled orders, which also get no payment type.
        const payMs = paid ? created + 3 * MINUTE : null
        const dvyMs = seed.carrier ? created + 6 * HOUR : null
        // The signature time also decides the tracking: when set, the full story is shown and a
        // closing entry is added.
        const signedMs = seed.status === OrderStatus.completed ? created + 2 * DAY : null
        // A cancelling by the user falls 10 minutes after creation, one by timeout after 30.
        const cancelMs =
          seed.cancelledBy === 'user'
            ? created + 10 * MINUTE
            : seed.cancelledBy === 'timeout'
              ? created + 30 * MINUTE
              : null
        const address = addressList[seed.address]
        const carrier = seed.carrier ? CARRIERS[seed.carrier] : null
        parcel += 1
        const { id } = orders.create({
          userId,
          lines: orderLines,
          price: priceOrder(orderLines),
          address,
          remarks: seed.remarks ?? '',
          createdMs: created,
          status: seed.status,
          payType: paid ? PayType.alipay : null,
          payMs,
          dvyMs,
          finallyMs: signedMs === null ? null : signedMs + DAY,
          cancelMs,
          dvyCompany: carrier?.name ?? null,
          dvyFlowId: carrier ? carrier.flowId(parcel) : null,
        })
        // Unpaid orders hold their stock too; a cancelled order leaves it untouched.
        if (seed.status !== OrderStatus.cancelled) for (const l of orderLines) takeStock.run(l.count, l.skuId)
        if (seed.carrier && dvyMs !== null) {
          const steps = trackingSteps(seed.carrier, address)
          // A completed order shows the whole story. A shipped one shows the steps its seed asks
          // for, one by default and no more than exist.
          const shown = signedMs !== null ? steps.length : Math.min(seed.shippedSteps ?? 1, steps.length)
          // Spread the entries between the shipment and now (or the signature), none in the future.
          const end = signedMs ?? now - 20 * MINUTE
          // Dividing by the number of steps, not one less, leaves a gap after the last. A
          // completed order has 42 hours between shipment and signature, so six steps come 7 hours
          // apart and the sixth lands 7 hours before the signature.
          const gap = Math.max(MINUTE, Math.floor((end - dvyMs) / Math.max(shown, 1)))
          // The one-minute minimum gap could carry steps past the end on a very short span, so
          // times are capped there.
          steps.slice(0, shown).forEach((context, i) => addEntry.run(id, Math.min(dvyMs + i * gap, end), context))
          if (signedMs !== null) {
            addEntry.run(
              id,
              signedMs,
              `【${address.city}】已签收，签收人：本人。感谢使用${carrier!.name}，期待再次为您服务`,
            )
          }
        }
      }
    }
    addOrders(ids.demoUserId, DEMO_ORDERS, demoAddresses)
    addOrders(ids.secondUserId, SECOND_ORDERS, secondAddresses)
  })()
}

/** Tags, reductions, products and SKUs; gives each product's id and its SKU ids by SKU name. */
export function seedCatalogue(
  db: Database.Database,
  now: number,
): Map<string, { id: number; skus: Map<string, number> }> {
  // Sixty days back puts the catalogue before the oldest seeded order, which is 35 days old.
  const at = dateTimeText(now - 60 * DAY)
  const addDiscount = db.prepare('INSERT INTO mall_discounts (name, need_cents, discount_cents) VALUES (?, ?, ?)')
  // Maps the keys used in the catalogue data to row ids, so the reductions must be stored before
  // the products that name them.
  const discountIds = new Map<string, number>()
  for (const [key, d] of Object.entries(DISCOUNTS)) {
    discountIds.set(key, Number(addDiscount.run(d.name, parseCents(d.need), parseCents(d.discount)).lastInsertRowid))
  }
  const addTag = db.prepare('INSERT INTO mall_tags (title, seq) VALUES (?, ?)')
  const addProduct = db.prepare(
    `INSERT INTO mall_products (name, brief, price_cents, ori_price_cents, pic, imgs, content, discount_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addProductTag = db.prepare('INSERT INTO mall_product_tags (tag_id, prod_id, seq) VALUES (?, ?, ?)')
  const addSku = db.prepare(
    `INSERT INTO mall_skus (prod_id, name, properties, price_cents, ori_price_cents, stock, pic, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Several pictures share one column as comma-separated addresses, the form firstPicture splits,
  // so a file name must not contain a comma.
  const pics = (files: string[]) => files.map(pictureUrl).join(',')
  const products = new Map<string, { id: number; skus: Map<string, number> }>()

  // A product needs at least one SKU, as reduce without a start value throws on an empty list.
  // When two share the lowest price, the earlier one supplies the price and the original price.
  const addOne = (p: ProductSeed) => {
    // The product's price is its cheapest SKU's, so the shop finds a SKU to start the choice on.
    const cheapest = p.skus.reduce((best, s) => (parseCents(s.price) < parseCents(best.price) ? s : best))
    const prodId = Number(
      addProduct.run(
        p.name,
        p.brief,
        parseCents(cheapest.price),
        cheapest.oriPrice ? parseCents(cheapest.oriPrice) : null,
        pics(p.pics),
        pics(p.imgs),
        contentHtml(p),
        p.discount ? discountIds.get(p.discount)! : null,
        at,
      ).lastInsertRowid,
    )
    const skus = new Map<string, number>()
    p.skus.forEach((s, seq) => {
      const skuId = addSku.run(
        prodId,
        s.name,
        s.properties,
        parseCents(s.price),
        s.oriPrice ? parseCents(s.oriPrice) : null,
        s.stock,
        s.pic ? pictureUrl(s.pic) : '',
        seq,
      ).lastInsertRowid
      // Names must be unique within a product; a repeated one would hide the earlier SKU from the
      // order seeds.
      skus.set(s.name, Number(skuId))
    })
    products.set(p.slug, { id: prodId, skus })
    return prodId
  }

  CATALOGUE.forEach((tag, tagSeq) => {
    const tagId = Number(addTag.run(tag.title, tagSeq).lastInsertRowid)
    // addOne runs while the arguments are evaluated, so the product row exists before the link to
    // it. A product listed under two tags would be stored twice, and its slug would lead to the
    // later copy.
    tag.products.forEach((p, seq) => addProductTag.run(tagId, addOne(p), seq))
  })
  return products
}
