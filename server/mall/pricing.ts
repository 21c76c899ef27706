import type { CartGroupRecord, CartLineRecord } from '../../src/contracts/mall.ts'
import { centsText } from './money.ts'

// How the mall prices a set of lines: lines of products that share a reduction are grouped, a
// group whose subtotal reaches the reduction's threshold gets it once, and an order whose goods
// (after reductions) stay under the free-delivery threshold pays a flat delivery fee.

export const FREE_DELIVERY_CENTS = 9900
export const DELIVERY_FEE_CENTS = 1000

export interface Discount {
  id: number
  name: string
  needCents: number
  discountCents: number
}

export interface Line {
  /** the cart line's id; absent for a product bought at once */
  basketId?: number
  prodId: number
  skuId: number
  prodName: string
  skuName: string
  pic: string
  priceCents: number
  count: number
  stock: number
  discount: Discount | null
}

export interface LineGroup {
  discount: Discount | null
  lines: Line[]
}

/** Lines grouped by their reduction, groups in the order of their first line. */
export function groupByDiscount(lines: readonly Line[]): LineGroup[] {
  const groups: LineGroup[] = []
  const byDiscount = new Map<number, LineGroup>()
  let plain: LineGroup | null = null
  for (const line of lines) {
    let group: LineGroup | null | undefined = line.discount ? byDiscount.get(line.discount.id) : plain
    if (!group) {
      group = { discount: line.discount, lines: [] }
      groups.push(group)
      if (line.discount) byDiscount.set(line.discount.id, group)
      else plain = group
    }
    group.lines.push(line)
  }
  return groups
}

const lineCents = (line: Line) => line.priceCents * line.count
const sumCents = (lines: readonly Line[]) => lines.reduce((sum, l) => sum + lineCents(l), 0)

export interface Totals {
  totalCents: number
  reduceCents: number
  totalCount: number
}

export function totalsOf(lines: readonly Line[]): Totals {
  let reduceCents = 0
  for (const group of groupByDiscount(lines)) {
    if (group.discount && sumCents(group.lines) >= group.discount.needCents) reduceCents += group.discount.discountCents
  }
  return {
    totalCents: sumCents(lines),
    reduceCents,
    totalCount: lines.reduce((n, l) => n + l.count, 0),
  }
}

export interface OrderPrice extends Totals {
  transfeeCents: number
  actualCents: number
}

export function priceOrder(lines: readonly Line[]): OrderPrice {
  const totals = totalsOf(lines)
  const goods = totals.totalCents - totals.reduceCents
  const transfeeCents = lines.length === 0 || goods >= FREE_DELIVERY_CENTS ? 0 : DELIVERY_FEE_CENTS
  return { ...totals, transfeeCents, actualCents: goods + transfeeCents }
}

/** 9900 → "99", 9950 → "99.50": the short form used in a reduction's rule text. */
const shortAmount = (cents: number) => centsText(cents).replace(/\.00$/, '')

export function discountRule(d: Discount): string {
  return `满${shortAmount(d.needCents)}元减${shortAmount(d.discountCents)}元`
}

/** A group as the cart and checkout screens read it. */
export function groupView(group: LineGroup): CartGroupRecord {
  return {
    chooseDiscountItemDto: group.discount
      ? {
          discountId: group.discount.id,
          discountName: group.discount.name,
          discountRule: discountRule(group.discount),
          needAmount: centsText(group.discount.needCents),
          discount: centsText(group.discount.discountCents),
        }
      : null,
    shopCartItems: group.lines.map(lineView),
  }
}

export function lineView(line: Line): CartLineRecord {
  return {
    ...(line.basketId !== undefined ? { basketId: line.basketId } : {}),
    shopId: 1,
    prodId: line.prodId,
    skuId: line.skuId,
    pic: line.pic,
    prodName: line.prodName,
    skuName: line.skuName,
    price: centsText(line.priceCents),
    prodCount: line.count,
    stocks: line.stock,
    productTotalAmount: centsText(lineCents(line)),
  }
}
