// The delivery address as the list and the editor hold it, the save rules and
// the body a save sends.
import { t } from '@/locale'
import * as v from 'valibot'
import { address, type AreaRecord } from '@/contracts/mall'

/** The province, city and district a form holds, by name and id. */
export type AreaChoice = AreaRecord

export interface MallAddress extends AreaChoice {
  addrId: number
  receiver: string
  mobile: string
  addr: string
  /** 1 marks the default address */
  commonAddr?: number
}

export interface AddressForm extends AreaChoice {
  /** 0 for a new address */
  addrId: number
  receiver: string
  mobile: string
  addr: string
}

export const emptyAreaChoice = (): AreaChoice => ({
  province: '',
  provinceId: 0,
  city: '',
  cityId: 0,
  area: '',
  areaId: 0,
})

export const newAddressForm = (): AddressForm => ({
  addrId: 0,
  receiver: '',
  mobile: '',
  addr: '',
  ...emptyAreaChoice(),
})

/** An address handed over between screens (as a mall answer holds it), or null when the value is not one. */
export function readAddress(value: unknown): MallAddress | null {
  const read = v.safeParse(address, value)
  return read.success ? read.output : null
}

/** Province, city, district and the detail run together, as the list and checkout show them. */
export const addressLine = (a: Pick<MallAddress, 'province' | 'city' | 'area' | 'addr'>): string =>
  `${a.province}${a.city}${a.area}${a.addr}`

/** The "所在地区" row: the three names separated by single blanks. */
export const areaRowText = (a: Pick<AreaChoice, 'province' | 'city' | 'area'>): string =>
  [a.province, a.city, a.area].join(' ')

export const MOBILE_LENGTH = 11

export type SaveCheck =
  | { ok: true }
  | {
      ok: false
      message: string
      /** the field the save empties (a text of blanks only) */
      clear?: 'receiver' | 'addr'
    }

/** Whether the form may be saved; the first rule it breaks otherwise. */
export function checkAddressForm(form: Pick<AddressForm, 'receiver' | 'mobile' | 'addr'>): SaveCheck {
  if (form.receiver.trim() === '') return { ok: false, message: t('address.needReceiver'), clear: 'receiver' }
  if (form.mobile === '') return { ok: false, message: t('app.alert.phone') }
  if (form.mobile.length !== MOBILE_LENGTH) return { ok: false, message: t('address.needMobile') }
  if (form.addr.trim() === '') return { ok: false, message: t('address.needDetail'), clear: 'addr' }
  return { ok: true }
}

/** What a save sends: the texts as typed, the chosen areas, and the id (0 adds a new address). */
export function saveBody(form: AddressForm): Record<string, unknown> {
  return {
    receiver: form.receiver,
    mobile: form.mobile,
    addr: form.addr,
    province: form.province,
    provinceId: form.provinceId,
    city: form.city,
    cityId: form.cityId,
    areaId: form.areaId,
    area: form.area,
    userType: 0,
    addrId: form.addrId,
  }
}
