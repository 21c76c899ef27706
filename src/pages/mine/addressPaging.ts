// The older address list's paging over the order centre's service: 10 a page,
// ending at the answer's last page or at a short page.
import { fieldText as text } from '@/utils/fields'

export const ADDRESS_PAGE_SIZE = 10

export interface OldAddress {
  id: number
  realName: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: boolean
}

export interface AddressPaging {
  page: number
  list: OldAddress[]
  finished: boolean
}

export const freshPaging = (): AddressPaging => ({ page: 1, list: [], finished: false })

function readOldAddress(v: unknown): OldAddress | null {
  if (!v || typeof v !== 'object') return null
  const a = v as Record<string, unknown>
  return {
    id: Number(a.id) || 0,
    realName: text(a.realName),
    phone: text(a.phone),
    province: text(a.province),
    city: text(a.city),
    district: text(a.district),
    detail: text(a.detail),
    isDefault: a.isDefault === true || a.isDefault === 1,
  }
}

/** The paging after an answer's `data` for the page asked for (`list` and `totalPage`). */
export function applyAddressPage(paging: AddressPaging, data: unknown): AddressPaging {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const arrived = (Array.isArray(d.list) ? d.list : []).map(readOldAddress).filter((a): a is OldAddress => !!a)
  const finished = paging.page >= Number(d.totalPage) || arrived.length < ADDRESS_PAGE_SIZE
  return { page: paging.page + 1, list: [...paging.list, ...arrived], finished }
}
