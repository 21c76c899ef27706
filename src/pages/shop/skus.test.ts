/*
 * Checks the SKU popup's logic without mounting anything: building groups and a default choice
 * from a SKU list, changing one value, finding the SKU that the changed choice names, and stepping
 * the quantity. The selection is passed along as ordered name and value pairs, and that order
 * matters to the lookup.
 */
import { describe, expect, it } from 'vitest'
import { buildSkuState, choose, matchSelection, propertyPairs, stepQuantity, type Sku } from './skus'

const sku = (skuId: number, properties: string, price: string): Sku => ({ skuId, properties, price })
/**
 * SKUs 1 and 3 share one price and 2 and 4 the other, so a product price always fits two of them
 * and list order decides the default.
 */
const M1 = [
  sku(1, '颜色:灰;规格:标准', '1299.00'),
  sku(2, '颜色:灰;规格:尊享', '1499.00'),
  sku(3, '颜色:白;规格:标准', '1299.00'),
  sku(4, '颜色:白;规格:尊享', '1499.00'),
]

describe('buildSkuState', () => {
  it.each([
    [
      'groups in first-seen order; the default is the first priced like the product, even with a later match',
      M1,
      '1299.00',
      [
        { name: '颜色', values: ['灰', '白'] },
        { name: '规格', values: ['标准', '尊享'] },
      ],
      [
        ['颜色', '灰'],
        ['规格', '标准'],
      ],
      1,
    ],
    [
      'a price written differently still matches',
      M1,
      1499,
      expect.any(Array),
      [
        ['颜色', '灰'],
        ['规格', '尊享'],
      ],
      2,
    ],
    [
      'no SKU priced like the product: the first is the default',
      M1,
      '999.00',
      expect.any(Array),
      [
        ['颜色', '灰'],
        ['规格', '标准'],
      ],
      1,
    ],
    ['one SKU without properties: it alone, no groups', [{ skuId: 9, price: '10' }], '12', [], [], 9],
    ['no SKUs: nothing to choose', [], '10', [], [], undefined],
  ])('%s', (_name, list, price, groups, selection, currentId) => {
    const state = buildSkuState(list as Sku[], price)
    expect(state.groups).toEqual(groups)
    expect(state.selection).toEqual(selection)
    expect(state.current?.skuId).toBe(currentId)
  })
})

describe('matchSelection', () => {
  // The pairs are joined and compared with the whole properties text. Reversed pairs give
  // "规格:尊享;颜色:白", which no SKU carries, so they name nothing, just like a partial choice.
  it.each([
    [
      [
        ['颜色', '白'],
        ['规格', '尊享'],
      ],
      4,
    ],
    [
      [
        ['规格', '尊享'],
        ['颜色', '白'],
      ],
      null,
    ],
    [[['颜色', '白']], null],
    [
      [
        ['颜色', '黑'],
        ['规格', '标准'],
      ],
      null,
    ],
  ] as [[string, string][], number | null][])('%j names SKU %j', (selection, id) => {
    expect(matchSelection(M1, selection)?.skuId ?? null).toBe(id)
  })

  it('choosing a value replaces that property in place', () => {
    const picked = choose(
      [
        ['颜色', '灰'],
        ['规格', '标准'],
      ],
      '颜色',
      '白',
    )
    // The changed pair must keep its place: joined, this reads "颜色:白;规格:标准", the exact text of SKU
    // 3.
    expect(picked).toEqual([
      ['颜色', '白'],
      ['规格', '标准'],
    ])
    expect(matchSelection(M1, picked)?.skuId).toBe(3)
  })
})

describe('propertyPairs', () => {
  // Only the first colon separates name from value, so "尺寸:1:2" keeps "1:2" as its value.
  it.each([
    ['', []],
    ['颜色:灰', [['颜色', '灰']]],
    [
      '尺寸:1:2;款式:新',
      [
        ['尺寸', '1:2'],
        ['款式', '新'],
      ],
    ],
  ])('%j', (text, pairs) => {
    expect(propertyPairs(text)).toEqual(pairs)
  })
})

describe('stepQuantity', () => {
  // At 1 and at 1000 a step outwards returns the quantity unchanged.
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [999, 1, 1000],
    [1000, 1, 1000],
    [1000, -1, 999],
  ] as const)('%i %i → %i', (q, step, next) => {
    expect(stepQuantity(q, step)).toBe(next)
  })
})
