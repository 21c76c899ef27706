import { describe, expect, it } from 'vitest'
import { cartGroupsOf, cartStepAllowed, chooseAll, chosenBasketIds, everyLineChosen } from './cartLines'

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
  it.each([[[]], [null], [{}], [[{}]], [[{ shopCartItemDiscounts: 'x' }]]])('%j holds no groups', (data) => {
    expect(cartGroupsOf(data)).toEqual([])
  })

  it('reads the groups with every line not chosen', () => {
    const groups = cartGroupsOf(answer)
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
    const groups = cartGroupsOf(answer)
    expect(everyLineChosen(groups)).toBe(false)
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
    expect(everyLineChosen([])).toBe(false)
  })

  it.each([
    [1, -1, false],
    [2, -1, true],
    [1, 1, true],
    [5000, 1, true],
  ] as const)('count %i, step %i acts: %s', (count, step, acts) => {
    expect(cartStepAllowed({ basketId: 1, prodCount: count, chosen: false }, step)).toBe(acts)
  })
})
