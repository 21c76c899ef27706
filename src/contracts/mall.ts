// The mall service (/api/mall/…): its answer record, and the product with its SKUs.
import * as v from 'valibot'
import { record, textOrNumber } from './envelope.ts'

/**
 * The mall's answer record as the stand-in writes it. `code` "00000" is success; a refusal carries
 * "A00" + its HTTP status ("A00400", "A00401", …) and a `msg` written for the user.
 */
export interface MallReply<T = unknown> {
  code: string
  msg: string
  data: T
  success: boolean
}

/** The code of a mall answer that succeeded. */
export const MALL_OK = '00000'

/** One SKU of a product as the stand-in writes it (prices as yuan text, "12.30"). */
export interface ProductSku {
  skuId: number
  prodId: number
  skuName: string
  /** "颜色:星空灰;规格:标准版"; empty for a product sold in one form only */
  properties: string
  price: string
  oriPrice: string | null
  stocks: number
  pic: string
}

/** A product's detail as the stand-in writes it. */
export interface ProductDetail {
  prodId: number
  prodName: string
  brief: string
  price: string
  oriPrice: string | null
  pic: string
  /** the pictures, comma-separated */
  imgs: string
  /** the description, HTML */
  content: string
  totalStocks: number
  skuList: ProductSku[]
}

/** A SKU as the app reads it: only the fields the choice needs are checked. */
export const sku = record({
  skuId: v.optional(textOrNumber),
  properties: v.optional(v.string()),
  price: v.optional(textOrNumber),
  oriPrice: v.nullish(textOrNumber),
  pic: v.optional(v.string()),
})
export type SkuRead = v.InferOutput<typeof sku>

/** A product's detail as the app reads it. */
export const productDetail = record({
  prodId: v.optional(v.number()),
  prodName: v.optional(v.string()),
  brief: v.nullish(v.string()),
  price: v.optional(textOrNumber),
  pic: v.nullish(v.string()),
  imgs: v.nullish(v.string()),
  content: v.nullish(v.string()),
  skuList: v.optional(v.array(sku)),
})
