/*
 * Checks the pricing functions on small hand-made carts, with amounts in whole cents. The tests go
 * from grouping to totals to the full order price, the same path an order takes, so the first
 * failing block points to the step that broke. Two sample reductions, 10 off 99 and 20 off 199,
 * serve the cases.
 */
import { describe, expect, it } from 'vitest'
import { groupByDiscount, priceOrder, totalsOf, discountRule, type Discount, type Line } from './pricing.ts'

const foods: Discount = { id: 1, name: '健康食品满减', needCents: 9900, discountCents: 1000 }
const straps: Discount = { id: 2, name: '配件满减', needCents: 19900, discountCents: 2000 }

/**
 * The product id is set equal to the SKU id, so a result can be compared by SKU id alone. Stock is
 * a filler that the pricing functions don't read.
 */
function line(skuId: number, priceCents: number, count: number, discount: Discount | null = null): Line {
  return { prodId: skuId, skuId, prodName: `p${skuId}`, skuName: '', pic: '', priceCents, count, stock: 99, discount }
}

describe('pricing', () => {
  it('groups lines by reduction in the order their first line appears', () => {
    const lines = [
      line(1, 100, 1, foods),
      line(2, 100, 1),
      line(3, 100, 1, straps),
      line(4, 100, 1, foods),
      line(5, 100, 1),
    ]
    const groups = groupByDiscount(lines)
    expect(groups.map((g) => [g.discount?.id ?? null, g.lines.map((l) => l.skuId)])).toEqual([
      [1, [1, 4]],
      [null, [2, 5]],
      [2, [3]],
    ])
  })

  // The last column is the expected reduction in cents. Two lines of 4990 and 4910 make exactly
  // 9900, which counts as reached, while 2 × 3990 = 7980 falls short. Five at 9900 still earn 1000
  // once.
  it.each([
    ['below the threshold', [line(1, 3990, 2, foods)], 0],
    ['exactly at the threshold', [line(1, 3300, 3, foods)], 1000],
    ['reached by two lines together', [line(1, 4990, 1, foods), line(2, 4910, 1, foods)], 1000],
    ['once per group however far above', [line(1, 9900, 5, foods)], 1000],
    ['per group', [line(1, 9900, 1, foods), line(2, 19900, 1, straps)], 3000],
    ['not from lines outside the group', [line(1, 5000, 1, foods), line(2, 9000, 1)], 0],
  ])('reduces %s', (_name, lines, reduce) => {
    expect(totalsOf(lines).reduceCents).toBe(reduce)
  })

  // The numbers are the delivery fee and the amount to pay: 9890 of goods adds 1000 and gives
  // 10890.
  it.each([
    ['an empty order', [], 0, 0],
    ['goods under 99', [line(1, 9890, 1)], 1000, 10890],
    ['goods of 99 or more', [line(1, 9900, 1)], 0, 9900],
    // 105.00 of food less 10.00 leaves 95.00: delivery is charged on what is paid for the goods
    ['goods pushed under 99 by the reduction', [line(1, 3500, 3, foods)], 1000, 10500],
  ])('charges delivery for %s', (_name, lines, transfee, actual) => {
    const price = priceOrder(lines)
    expect(price.transfeeCents).toBe(transfee)
    expect(price.actualCents).toBe(actual)
    expect(price.actualCents).toBe(price.totalCents - price.reduceCents + price.transfeeCents)
  })

  it('counts items, not lines', () => {
    expect(totalsOf([line(1, 100, 2), line(2, 100, 3)]).totalCount).toBe(5)
  })

  it.each([
    [{ ...foods }, '满99元减10元'],
    [{ ...foods, needCents: 9950, discountCents: 550 }, '满99.50元减5.50元'],
  ])('writes the rule of %o as %s', (d, text) => {
    expect(discountRule(d)).toBe(text)
  })
})
