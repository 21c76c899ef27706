// The order detail screen's reading of a GET /p/myOrder/orderDetail answer.
import { fieldText as text, recordOrNull as obj } from '@/utils/fields'
import { readOrderLines, type OrderLine } from './orderPaging'

export interface OrderDetailAddress {
  receiver: string
  mobile: string
  province: string
  city: string
  area: string
  addr: string
}

export interface OrderDetail {
  status: number
  actualTotal: string
  total: string
  transfee: string
  reduceAmount: string
  remarks: string
  createTime: string
  payType: number | null
  userAddrDto: OrderDetailAddress | null
  orderItemDtos: OrderLine[]
}

/**
 * Gives null when the data is no record. A missing address does not reject the order:
 * `userAddrDto` becomes null and the other fields are still read.
 */
export function readOrderDetail(data: unknown): OrderDetail | null {
  const d = obj(data)
  if (!d) return null
  const a = obj(d.userAddrDto)
  // Null and undefined are caught before the conversion, because Number(null) would give 0 and
  // Number(undefined) NaN. So a missing pay type stays null, while '2' and 2 both become 2.
  const payType = d.payType === null || d.payType === undefined ? null : Number(d.payType)
  return {
    status: Number(d.status),
    actualTotal: text(d.actualTotal),
    total: text(d.total),
    transfee: text(d.transfee),
    reduceAmount: text(d.reduceAmount),
    remarks: text(d.remarks),
    createTime: text(d.createTime),
    payType,
    userAddrDto: a
      ? {
          receiver: text(a.receiver),
          mobile: text(a.mobile),
          province: text(a.province),
          city: text(a.city),
          area: text(a.area),
          addr: text(a.addr),
        }
      : null,
    orderItemDtos: readOrderLines(d.orderItemDtos),
  }
}
