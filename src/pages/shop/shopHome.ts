// The shop home's tags and product summaries as the service sends them.
import { isRecord } from '@/utils/guards'

export interface ProductSummary {
  prodId?: number | string
  prodName?: string
  brief?: string
  price?: string
  /** one or more picture addresses separated by commas */
  pic?: string
  [key: string]: unknown
}

export interface ShopTag {
  id: number
  title: string
  products: ProductSummary[]
}

/** The tags of a tag-list answer's `data`, in its order; [] when it holds none. */
export function tagsOf(data: unknown): ShopTag[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((t) => ({
    id: Number(t.id),
    title: typeof t.title === 'string' ? t.title : String(t.title ?? ''),
    products: [],
  }))
}
