// The order centre's service (api/front/…): its answer record, orders with their lines, tracking,
// addresses and the payment of an order. Its answers carry a numeric `code` (200 is success) and a
// `message` written for the user.
import * as v from 'valibot'
import { record, textOrNumber } from './envelope.ts'

/** The success code of the order centre's answers (a number, unlike the mall's "00000"). */
export const CENTRE_OK = 200

/** The order centre's answer record. */
export interface CentreReply<T = unknown> {
  code: number
  message?: string
  data: T
}

const text = v.optional(v.string())
const id = v.optional(textOrNumber)

/** One line of an order. */
export const centreLine = record({
  id,
  attrId: id,
  productId: id,
  image: text,
  storeName: text,
  cartNum: v.optional(textOrNumber),
  price: v.optional(textOrNumber),
  isReply: v.optional(v.unknown()),
})
export type CentreLine = v.InferOutput<typeof centreLine>

/** An order as the order centre's screens read it. */
export const centreOrder = record({
  id,
  orderId: text,
  orderStatus: text,
  status: v.optional(v.number()),
  paid: v.optional(v.boolean()),
  refundStatus: v.optional(v.number()),
  returnDeliveryId: text,
  payPrice: v.optional(textOrNumber),
  totalPrice: v.optional(textOrNumber),
  payTime: text,
  payTypeStr: text,
  payType: text,
  createTime: text,
  orderStatusMsg: text,
  deliveryType: text,
  deliveryName: text,
  deliveryId: text,
  realName: text,
  userPhone: text,
  returnPhone: text,
  orderInfoList: v.optional(v.array(centreLine)),
})
export type CentreOrder = v.InferOutput<typeof centreOrder>

/** A page of the order list. */
export const centreOrderPage = record({
  list: v.optional(v.array(centreOrder), []),
  totalPage: v.optional(textOrNumber, 0),
})

const step = record({ time: text, status: text })
export type CentreStep = v.InferOutput<typeof step>

/** A delivery's (or a return's) tracking: its steps, none when it holds no list. */
export const centreTracking = v.nullish(record({ express: v.nullish(record({ list: v.optional(v.array(step), []) })) }))

/** A delivery address of the order centre. */
export const centreAddress = record({
  id,
  realName: text,
  phone: text,
  province: text,
  city: text,
  district: text,
  detail: text,
  isDefault: v.optional(v.unknown()),
})
export type CentreAddress = v.InferOutput<typeof centreAddress>

/** The address list: the list itself, or a page holding it. */
export const centreAddressList = v.union([
  v.array(centreAddress),
  record({ list: v.optional(v.array(centreAddress), []) }),
])

/** A page of the address list (the older list pages it, 10 at a time). */
export const centreAddressPage = v.nullish(
  record({ list: v.optional(v.array(centreAddress), []), totalPage: v.optional(textOrNumber) }),
)
export type CentreAddressPage = v.InferOutput<typeof centreAddressPage>

/** A step of placing an order: the number it hands on (pre-order number, order number) and the delivery fee. */
export const centreOrderStep = v.nullish(record({ preOrderNo: id, orderNo: id, freightFee: v.optional(textOrNumber) }))

/** An order's payment: Alipay's order text, or WeChat's five fields. */
export const centrePayment = v.nullish(
  record({
    orderNo: id,
    orderStr: text,
    jsConfig: v.nullish(record({ timeStamp: text, nonceStr: text, package: text, signType: text, paySign: text })),
  }),
)
