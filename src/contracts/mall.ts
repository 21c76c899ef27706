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

/** A product's detail as the stand-in writes it: its summary and the rest. */
export interface ProductDetail extends ProductSummaryRecord {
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

// ------------------------------------------------------------------ readers of loose fields

/** A text field: a number is written out; missing or null is "". */
const text = v.pipe(
  v.nullish(textOrNumber, null),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)

/** A whole number field: a number or its digit text; anything else (missing, null, "") is 0. */
const whole = v.pipe(
  v.nullish(textOrNumber, null),
  v.transform((x) => {
    const n = typeof x === 'string' && x.trim() === '' ? NaN : Number(x)
    return Number.isFinite(n) ? n : 0
  }),
)

/** An id the record cannot be without: a number or its digit text. */
const requiredId = v.pipe(
  textOrNumber,
  v.transform((x) => Number(x)),
)

// ---------------------------------------------------------------------------- the shop home

/** A tag of the shop home (GET /prod/tag/prodTagList), in the order shown. */
export interface ShopTagRecord {
  id: number
  title: string
  seq: number
}

/** A product of a tag's page (GET /prod/prodListByTagId), amounts as yuan text. */
export interface ProductSummaryRecord {
  prodId: number
  prodName: string
  brief: string
  price: string
  oriPrice: string | null
  /** one or more picture addresses separated by commas */
  pic: string
}

/** The shop home's tags as the app reads them. */
export const shopTags = v.array(record({ id: requiredId, title: text }))

const productSummary = record({
  prodId: v.optional(textOrNumber),
  prodName: v.optional(v.string()),
  brief: v.nullish(v.string()),
  price: v.optional(textOrNumber),
  pic: v.nullish(v.string()),
})
export type ProductSummaryRead = v.InferOutput<typeof productSummary>

/** A page of a tag's products as the app reads it. */
export const productPage = record({ records: v.optional(v.array(productSummary), []) })

// ------------------------------------------------------------------------------- the cart

/** A reduction a group of lines shares: "满99元减10元" off once their subtotal reaches `needAmount`. */
export interface CartDiscountRecord {
  discountId: number
  discountName: string
  discountRule: string
  needAmount: string
  discount: string
}

/** One line of the cart (or of a checkout), amounts as yuan text. */
export interface CartLineRecord {
  /** absent for a product bought at once */
  basketId?: number
  shopId: number
  prodId: number
  skuId: number
  pic: string
  prodName: string
  skuName: string
  price: string
  prodCount: number
  stocks: number
  productTotalAmount: string
}

/** The lines that share a reduction (or none). */
export interface CartGroupRecord {
  chooseDiscountItemDto: CartDiscountRecord | null
  shopCartItems: CartLineRecord[]
}

/** POST /p/shopCart/info: nothing for an empty cart, else the one shop with its groups. */
export type CartInfo = Array<{ shopId: number; shopName: string; shopCartItemDiscounts: CartGroupRecord[] }>

/** POST /p/shopCart/totalPay: the chosen lines' amounts. */
export interface CartTotals {
  totalMoney: string
  subtractMoney: string
  finalMoney: string
  count: number
}

const cartDiscount = record({
  discountRule: v.optional(v.string()),
  needAmount: v.optional(textOrNumber),
  discount: v.optional(textOrNumber),
})

const cartLine = record({
  basketId: requiredId,
  prodId: v.optional(v.number()),
  skuId: v.optional(v.number()),
  pic: v.optional(v.string()),
  prodName: v.optional(v.string()),
  skuName: v.optional(v.string()),
  price: v.optional(textOrNumber),
  prodCount: whole,
})

const cartGroup = record({
  chooseDiscountItemDto: v.nullish(cartDiscount, null),
  shopCartItems: v.optional(v.array(cartLine), []),
})

/** The cart as the app reads it: the groups of its one shop; an empty list is an empty cart. */
export const cartInfo = v.array(record({ shopCartItemDiscounts: v.optional(v.array(cartGroup), []) }))
export type CartInfoRead = v.InferOutput<typeof cartInfo>
export type CartLineRead = v.InferOutput<typeof cartLine>
export type CartDiscountRead = v.InferOutput<typeof cartDiscount>

/** The cart's totals as the app reads them: amounts the service may write as text or number. */
export const cartTotals = record({
  totalMoney: v.optional(textOrNumber, 0),
  subtractMoney: v.optional(textOrNumber, 0),
  finalMoney: v.optional(textOrNumber, 0),
})

// --------------------------------------------------------------------------- addresses

/** The province, city and district of an address, by name and id. */
export interface AreaRecord {
  province: string
  provinceId: number
  city: string
  cityId: number
  area: string
  areaId: number
}

/** A delivery address as the stand-in writes it; `commonAddr` 1 marks the default one. */
export interface AddressRecord extends AreaRecord {
  addrId: number
  receiver: string
  mobile: string
  addr: string
  commonAddr: number
  userType: number
  createTime: string
  updateTime: string
}

/** What an address save sends (POST /p/address/addAddr, PUT /p/address/updateAddr; `addrId` 0 adds). */
export interface AddressSave extends AreaRecord {
  addrId: number
  receiver: string
  mobile: string
  addr: string
}

/** An address as the app reads it: loose fields written out, the ids as numbers. */
export const address = record({
  addrId: requiredId,
  receiver: text,
  mobile: text,
  province: text,
  provinceId: whole,
  city: text,
  cityId: whole,
  area: text,
  areaId: whole,
  addr: text,
  commonAddr: whole,
})
export type AddressRead = v.InferOutput<typeof address>

/** GET /p/address/list as the app reads it. */
export const addressList = v.array(address)

// ---------------------------------------------------------------------------- orders

/** An order's line as the order screens read it. */
export const orderLine = record({
  prodId: whole,
  pic: text,
  prodName: text,
  skuName: text,
  price: text,
  prodCount: whole,
})
export type OrderLineRead = v.InferOutput<typeof orderLine>

/** What POST /p/order/confirm prices: the chosen cart lines, or one product bought at once. */
export interface OrderConfirmRequest {
  addrId: number
  basketIds?: number[]
  orderItem?: { prodId: number; skuId: number; prodCount: number; shopId?: number }
  couponIds: number[]
  userChangeCoupon: number
}

/** The priced checkout of the one shop. */
export interface PricedShopOrder {
  shopId: number
  shopName: string
  shopCartItemDiscounts: CartGroupRecord[]
  coupons: unknown[]
  transfee: string
  shopReduce: string
  total: string
  actualTotal: string
  totalCount: number
}

/** POST /p/order/confirm's answer. */
export interface OrderConfirmation {
  shopCartOrders: PricedShopOrder[]
  total: string
  actualTotal: string
  orderReduce: string
  totalCount: number
  userAddr: AddressRecord | null
}

const coupon = record({ canUse: v.optional(v.boolean()) })

/** The priced checkout as the app reads it: one shop's lines, its coupons and amounts, and the address. */
export const orderConfirmation = record({
  shopCartOrders: v.pipe(
    v.array(
      record({
        shopCartItemDiscounts: v.optional(v.array(record({ shopCartItems: v.optional(v.array(orderLine), []) })), []),
        coupons: v.optional(v.array(coupon), []),
        transfee: text,
        shopReduce: text,
        total: text,
        actualTotal: text,
        totalCount: whole,
      }),
    ),
    v.minLength(1, 'a priced order of one shop'),
  ),
  total: text,
  actualTotal: text,
  totalCount: whole,
  userAddr: v.nullish(address, null),
})
export type OrderConfirmationRead = v.InferOutput<typeof orderConfirmation>

/** POST /p/order/submit's answer: the placed order's number. */
export interface OrderSubmitted {
  orderNumbers: string
}

export const orderSubmitted = record({ orderNumbers: v.pipe(textOrNumber, v.transform(String)) })

/** An order of the order list as the stand-in writes it. */
export interface OrderSummaryRecord {
  orderNumber: string
  /** 1 waiting for payment, 2 paid, 3 sent, 5 received, 6 cancelled */
  status: number
  actualTotal: string
  total: string
  transfee: string
  reduceAmount: string
  productNums: number
  isPayed: number
  payType: number | null
  createTime: string
  shopId: number
  orderItemDtos: Array<{
    prodId: number
    skuId: number
    prodName: string
    skuName: string
    pic: string
    price: string
    prodCount: number
    productTotalAmount: string
  }>
}

/** The order detail's delivery address. */
export interface OrderAddressRecord extends AreaRecord {
  receiver: string
  mobile: string
  addr: string
}

/** GET /p/myOrder/orderDetail's answer. */
export interface OrderDetailRecord extends OrderSummaryRecord {
  remarks: string
  payTime: string | null
  dvyTime: string | null
  finallyTime: string | null
  cancelTime: string | null
  userAddrDto: OrderAddressRecord
}

/** A page of a paged answer (the order list, the products of a tag). */
export interface MallPageRecord<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

const orderSummary = record({
  orderNumber: v.pipe(textOrNumber, v.transform(String)),
  status: whole,
  actualTotal: text,
  orderItemDtos: v.optional(v.array(orderLine), []),
})
export type OrderSummaryRead = v.InferOutput<typeof orderSummary>

/** A page of the order list as the app reads it. */
export const orderPage = record({
  records: v.optional(v.array(orderSummary), []),
  current: v.pipe(
    v.nullish(textOrNumber, null),
    v.transform((x) => Number(x) || 1),
  ),
  pages: whole,
})
export type OrderPageRead = v.InferOutput<typeof orderPage>

/** An order's detail as the app reads it. */
export const orderDetail = record({
  status: whole,
  actualTotal: text,
  total: text,
  transfee: text,
  reduceAmount: text,
  remarks: text,
  createTime: text,
  payType: v.pipe(
    v.nullish(textOrNumber, null),
    v.transform((x) => (x === null || x === undefined ? null : Number(x))),
  ),
  userAddrDto: v.nullish(
    record({ receiver: text, mobile: text, province: text, city: text, area: text, addr: text }),
    null,
  ),
  orderItemDtos: v.optional(v.array(orderLine), []),
})
export type OrderDetailRead = v.InferOutput<typeof orderDetail>

// ---------------------------------------------------------------------------- payments

/** GET /p/myOrder/paymentStatus's answer. */
export interface PaymentStatusRecord {
  orderNumber: string
  /** 1 paid, 0 not paid */
  isPayed: number
  /** 1 waiting for payment, 6 cancelled */
  status: number
  remainingSeconds: number
  /** only while the order waits */
  expireTime?: string
  actualTotal: string
  createTime: string
  payTime: string | null
  payType: number | null
  tradeStatus: string | null
}

const optionalText = v.pipe(
  v.nullish(textOrNumber),
  v.transform((x) => (x === null || x === undefined || x === '' ? undefined : String(x))),
)

/** The payment state of an order as the app reads it. */
export const paymentStatus = record({
  isPayed: v.pipe(textOrNumber, v.transform(Number)),
  status: v.pipe(textOrNumber, v.transform(Number)),
  remainingSeconds: v.pipe(
    v.nullish(textOrNumber),
    v.transform((x) => (x === null || x === undefined ? undefined : Number(x))),
  ),
  expireTime: optionalText,
  orderNumber: text,
  actualTotal: text,
  createTime: optionalText,
})
export type PaymentStatusRead = v.InferOutput<typeof paymentStatus>

/** What POST /p/order/alipay and /p/order/wechat/miniprogram are asked: the orders and the way (2 Alipay, 1 WeChat). */
export interface PaymentRequest {
  orderNumbers: string
  payType: 1 | 2
}

/** POST /p/order/wechat/miniprogram's answer: what the phone's WeChat payment is given. */
export interface WechatPayRecord {
  appId?: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** The WeChat payment's fields as the app reads them; each written out as text. */
export const wechatPay = record({
  timeStamp: text,
  nonceStr: text,
  package: text,
  signType: text,
  paySign: text,
})

/** POST /p/order/alipay's answer: the signed order text the phone's Alipay is given (empty: none came). */
export const alipayOrder = v.nullish(textOrNumber)
