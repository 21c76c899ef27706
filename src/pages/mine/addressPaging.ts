// The older address list's paging over the order centre's service: 10 a page,
// ending at the answer's last page or at a short page.
import type { CentreAddress, CentreAddressPage } from '@/contracts/orderCentre'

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

const oldAddress = (a: CentreAddress): OldAddress => ({
  id: Number(a.id) || 0,
  realName: a.realName ?? '',
  phone: a.phone ?? '',
  province: a.province ?? '',
  city: a.city ?? '',
  district: a.district ?? '',
  detail: a.detail ?? '',
  isDefault: a.isDefault === true || a.isDefault === 1,
})

/** The paging after the page asked for, as read (`list` and `totalPage`). */
export function applyAddressPage(paging: AddressPaging, page: CentreAddressPage): AddressPaging {
  const arrived = (page?.list ?? []).map(oldAddress)
  const finished = paging.page >= Number(page?.totalPage) || arrived.length < ADDRESS_PAGE_SIZE
  return { page: paging.page + 1, list: [...paging.list, ...arrived], finished }
}
