// The shop home's tags and product summaries as the service sends them.
import type { ProductSummaryRead } from '@/contracts/mall'

export type ProductSummary = ProductSummaryRead

export interface ShopTag {
  id: number
  title: string
  products: ProductSummary[]
}
