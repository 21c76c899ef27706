// The SKUs of a product: the property groups the SKU popup shows, the default
// choice, and which SKU a choice of values names.

export interface Sku {
  skuId?: number | string
  /** "颜色:星空灰;规格:标准版"; empty for a product sold in one form only */
  properties?: string
  price?: string | number
  oriPrice?: string | number | null
  pic?: string
  [key: string]: unknown
}

/** One property with its distinct values, in the order first seen. */
export interface SkuGroup {
  name: string
  values: string[]
}

/** The chosen value of each property, in the order of the default SKU's pairs. */
export type SkuSelection = [name: string, value: string][]

export interface SkuState {
  groups: SkuGroup[]
  selection: SkuSelection
  /** the SKU the choice names; null when there is none */
  current: Sku | null
}

/** The name:value pairs of a properties text. */
export function propertyPairs(properties: string | undefined): SkuSelection {
  if (!properties) return []
  return properties
    .split(';')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf(':')
      return (at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]) as [string, string]
    })
}

function samePrice(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = Number(a)
  const y = Number(b)
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x === y
  return String(a) === String(b)
}

/**
 * The groups and the default choice. The default SKU is the first priced like the
 * product; when none is, the first SKU.
 */
export function buildSkuState(skuList: Sku[] | null | undefined, productPrice: unknown): SkuState {
  const skus = Array.isArray(skuList) ? skuList : []
  if (skus.length === 1 && !skus[0].properties) return { groups: [], selection: [], current: skus[0] }
  const groups: SkuGroup[] = []
  for (const sku of skus) {
    for (const [name, value] of propertyPairs(sku.properties)) {
      let group = groups.find((g) => g.name === name)
      if (!group) groups.push((group = { name, values: [] }))
      if (!group.values.includes(value)) group.values.push(value)
    }
  }
  const byDefault = skus.find((s) => samePrice(s.price, productPrice)) ?? skus[0] ?? null
  const selection = byDefault ? propertyPairs(byDefault.properties) : []
  return { groups, selection, current: matchSelection(skus, selection) ?? byDefault }
}

/** The first SKU whose properties are exactly the selection's pairs joined; null when none is. */
export function matchSelection(skuList: Sku[] | null | undefined, selection: SkuSelection): Sku | null {
  const wanted = selection.map(([name, value]) => `${name}:${value}`).join(';')
  return (Array.isArray(skuList) ? skuList : []).find((s) => (s.properties ?? '') === wanted) ?? null
}

/** The selection with one property set to a value (added at the end when it was not chosen yet). */
export function choose(selection: SkuSelection, name: string, value: string): SkuSelection {
  if (!selection.some(([n]) => n === name)) return [...selection, [name, value]]
  return selection.map(([n, v]) => (n === name ? [n, value] : [n, v]))
}

/** Quantities of the product detail stay between 1 and 1000. */
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 1000

export function stepQuantity(quantity: number, step: 1 | -1): number {
  if (step < 0) return quantity > MIN_QUANTITY ? quantity - 1 : quantity
  return quantity < MAX_QUANTITY ? quantity + 1 : quantity
}
