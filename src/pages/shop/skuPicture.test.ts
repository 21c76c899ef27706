/*
 * Checks as a table which address the SKU popup shows, covering the SKU's own picture, the
 * fallback to the product's picture and the empty result.
 */
import { describe, expect, it } from 'vitest'
import { skuPopupPicture } from './skuPicture'

const BASE = 'https://svc.example.cn'
const LEGACY = 'https://img.legacy.cn'

describe('skuPopupPicture', () => {
  // In the second row the legacy host goes despite its capitals, and the slashes left at the join
  // with BASE shrink to one.
  it.each([
    ['/api/mall/pictures/a.png,/api/mall/pictures/b.png', 'p.png', `${BASE}/api/mall/pictures/a.png`],
    ['HTTP://IMG.LEGACY.CN//prod/a.png', 'p.png', `${BASE}/prod/a.png`],
    ['https://img.legacy.cn/prod/a.png', '', `${BASE}/prod/a.png`],
    ['prod//x///a.png', '', `${BASE}/prod/x/a.png`],
    ['https://cdn.other.cn/a.png', '', 'https://cdn.other.cn/a.png'],
    ['   ', '/p/1.png, /p/2.png', '/p/1.png'],
    [undefined, 'https://img.legacy.cn/p.png', 'https://img.legacy.cn/p.png'],
    ['', '', ''],
  ])('SKU %j, product %j → %j', (sku, product, expected) => {
    expect(skuPopupPicture(sku, product, BASE, LEGACY)).toBe(expected)
  })
})
