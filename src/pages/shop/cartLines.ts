// The cart's groups and lines as the service sends them, and the screen's own
// choice of lines (never sent to the service).
import type { CartDiscountRead, CartInfoRead, CartLineRead } from '@/contracts/mall'

export type CartLine = CartLineRead & {
  /** chosen on this screen */
  chosen: boolean
}

export type CartDiscount = CartDiscountRead

export interface CartGroup {
  chooseDiscountItemDto: CartDiscount | null
  shopCartItems: CartLine[]
}

/** The groups of the cart as read, every line not chosen; [] for an empty cart. */
export function cartGroupsOf(cart: CartInfoRead): CartGroup[] {
  return (cart[0]?.shopCartItemDiscounts ?? []).map((g) => ({
    chooseDiscountItemDto: g.chooseDiscountItemDto,
    shopCartItems: g.shopCartItems.map((line) => ({ ...line, chosen: false })),
  }))
}

/** The basket ids of the chosen lines, in group order and line order. */
export function chosenBasketIds(groups: CartGroup[]): number[] {
  return groups.flatMap((g) => g.shopCartItems.filter((l) => l.chosen).map((l) => l.basketId))
}

/** True exactly when there is at least one line and every line is chosen. */
export function everyLineChosen(groups: CartGroup[]): boolean {
  const lines = groups.flatMap((g) => g.shopCartItems)
  return lines.length > 0 && lines.every((l) => l.chosen)
}

/** Every line takes the value. */
export function chooseAll(groups: CartGroup[], chosen: boolean): void {
  for (const g of groups) for (const l of g.shopCartItems) l.chosen = chosen
}

/** A cart line's "-" acts only above 1; "+" always acts (the service may refuse). */
export function cartStepAllowed(line: CartLine, step: 1 | -1): boolean {
  return step > 0 || line.prodCount > 1
}

/** An amount text such as "59.00" in cents; NaN when it is none. */
function cents(amount: unknown): number {
  if (typeof amount !== 'string' && typeof amount !== 'number') return NaN
  if (typeof amount === 'string' && amount.trim() === '') return NaN
  return Math.round(Number(amount) * 100)
}

/**
 * The reduction this group's own chosen lines get, as the service's amount text:
 * its `discount` once their subtotal reaches the reduction's `needAmount`, as the
 * service prices them; null while they stay under it, or when the group has none.
 */
export function groupReduction(group: CartGroup): string | null {
  const d = group.chooseDiscountItemDto
  if (!d) return null
  const need = cents(d.needAmount)
  const discount = cents(d.discount)
  if (!Number.isFinite(need) || !Number.isFinite(discount) || discount <= 0) return null
  const chosen = group.shopCartItems.filter((l) => l.chosen)
  if (chosen.length === 0) return null
  const subtotal = chosen.reduce((sum, l) => sum + cents(l.price) * l.prodCount, 0)
  return Number.isFinite(subtotal) && subtotal >= need ? String(d.discount) : null
}
