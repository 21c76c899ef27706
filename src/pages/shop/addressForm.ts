// The delivery address as the list and the editor hold it, the save rules and
// the body a save sends.
import { t } from '@/locale'
import { fieldText as text } from '@/utils/fields'

/** The province, city and district a form holds, by name and id. */
export interface AreaChoice {
  province: string
  provinceId: number
  city: string
  cityId: number
  area: string
  areaId: number
}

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

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** An address record from a mall answer, or null when the value is not one. */
export function readAddress(value: unknown): MallAddress | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const a = value as Record<string, unknown>
  if (a.addrId === undefined || a.addrId === null) return null
  return {
    addrId: num(a.addrId),
    receiver: text(a.receiver),
    mobile: text(a.mobile),
    province: text(a.province),
    provinceId: num(a.provinceId),
    city: text(a.city),
    cityId: num(a.cityId),
    area: text(a.area),
    areaId: num(a.areaId),
    addr: text(a.addr),
    commonAddr: num(a.commonAddr),
  }
}

/** The addresses of a list answer's `data`; anything else is no list at all. */
export function readAddressList(data: unknown): MallAddress[] | null {
  if (!Array.isArray(data)) return null
  return data.map(readAddress).filter((a): a is MallAddress => a !== null)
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
