/*
 * Checks the pure cart functions without mounting a page: reading the groups, choosing lines, the
 * step rule and a group's own reduction. Cart answers pass through the `cartInfo` schema before
 * cartGroupsOf sees them, while the reduction cases build their group directly. Choosing changes
 * the lines in place, so the steps within one case build on each other.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { cartInfo } from '@/contracts/mall'
import {
  cartGroupsOf,
  cartStepAllowed,
  chooseAll,
  chosenBasketIds,
  everyLineChosen,
  groupReduction,
  type CartGroup,
} from './cartLines'

/**
 * Parses first, as cartGroupsOf takes the schema's output and does no checking of its own. Each
 * call builds new line objects, so one case's ticks do not reach another.
 */
const read = (data: unknown) => cartGroupsOf(v.parse(cartInfo, data))

const answer = [
  {
    shopCartItemDiscounts: [
      {
        chooseDiscountItemDto: null,
        shopCartItems: [
          { basketId: 6, prodCount: 2 },
          { basketId: 1, prodCount: 1 },
        ],
      },
      {
        chooseDiscountItemDto: { discountRule: '满199元减20元', discount: '20.00' },
        shopCartItems: [{ basketId: 4, prodCount: 1 }],
      },
    ],
  },
]

describe('cart lines', () => {
  // The outer brackets are the table's rows, so the two inputs are [] and [{}]: a cart with no
  // entry, and an entry without groups.
  it.each([[[]], [[{}]]])('%j holds no groups', (data) => {
    expect(read(data)).toEqual([])
  })

  it('reads the groups with every line not chosen', () => {
    const groups = read(answer)
    expect(groups.map((g) => g.shopCartItems.map((l) => [l.basketId, l.chosen]))).toEqual([
      [
        [6, false],
        [1, false],
      ],
      [[4, false]],
    ])
    expect(groups[1].chooseDiscountItemDto?.discountRule).toBe('满199元减20元')
  })

  it('choosing one by one ticks "select all"; clearing one clears it; ids in group and line order', () => {
    const groups = read(answer)
    expect(everyLineChosen(groups)).toBe(false)
    // The later group is ticked first, yet the ids come out as [1, 4]: order follows the groups
    // and their lines, not the ticking.
    groups[1].shopCartItems[0].chosen = true
    groups[0].shopCartItems[1].chosen = true
    expect(chosenBasketIds(groups)).toEqual([1, 4])
    groups[0].shopCartItems[0].chosen = true
    expect(everyLineChosen(groups)).toBe(true)
    expect(chosenBasketIds(groups)).toEqual([6, 1, 4])
    groups[0].shopCartItems[1].chosen = false
    expect(everyLineChosen(groups)).toBe(false)
    chooseAll(groups, true)
    expect(chosenBasketIds(groups)).toEqual([6, 1, 4])
    chooseAll(groups, false)
    expect(chosenBasketIds(groups)).toEqual([])
  })

  it('an empty cart is never all chosen', () => {
    // `every` is true for an empty list, so without the length check an empty cart would show
    // "select all" as ticked.
    expect(everyLineChosen([])).toBe(false)
  })

  // Only "-" has a limit, at 1. The 5000 row shows that "+" has no upper bound here; refusing is
  // left to the service.
  it.each([
    [1, -1, false],
    [2, -1, true],
    [1, 1, true],
    [5000, 1, true],
  ] as const)('count %i, step %i acts: %s', (count, step, acts) => {
    expect(cartStepAllowed({ basketId: 1, prodCount: count, chosen: false }, step)).toBe(acts)
  })

  // a reduction of 20.00 from 199.00; the lines' prices and counts, and which are chosen
  const strapGroup = (lines: [price: string, count: number, chosen: boolean][], need = '199.00'): CartGroup => ({
    chooseDiscountItemDto: { discountRule: '满199元减20元', needAmount: need, discount: '20.00' },
    shopCartItems: lines.map(([price, prodCount, chosen], i) => ({ basketId: i + 1, price, prodCount, chosen })),
  })
  // Amounts are compared in whole cents, and reaching the threshold is enough: 2 × 99.50 gives
  // 19900 against 19900. The several-line row gives 3 × 5900 + 2990 = 20690. In the row with an
  // unchosen 299.00 line only 5900 counts, so the result is null.
  it.each([
    ['a ¥59 strap chosen, under the threshold', [['59.00', 1, true]], '199.00', null],
    ['the chosen lines reach it exactly', [['99.50', 2, true]], '199.00', '20.00'],
    [
      'lines not chosen do not count',
      [
        ['59.00', 1, true],
        ['299.00', 1, false],
      ],
      '199.00',
      null,
    ],
    [
      'above it with several lines',
      [
        ['59.00', 3, true],
        ['29.90', 1, true],
      ],
      '199.00',
      '20.00',
    ],
    [
      'cents add up without float drift',
      [
        ['0.10', 1, true],
        ['0.20', 1, true],
      ],
      '0.30',
      '20.00',
    ],
    ['nothing chosen', [['299.00', 1, false]], '199.00', null],
  ] as [string, [string, number, boolean][], string, string | null][])(
    'a group gets its own reduction only when its chosen lines reach the threshold: %s',
    (_, lines, need, reduction) => {
      // The reduction comes back as the service's own text, "20.00", and not as a number or as
      // cents.
      expect(groupReduction(strapGroup(lines, need))).toBe(reduction)
    },
  )

  it('a group without a reduction has none', () => {
    expect(groupReduction({ chooseDiscountItemDto: null, shopCartItems: [] })).toBeNull()
  })
})
