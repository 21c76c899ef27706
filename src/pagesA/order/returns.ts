// The after-sales forms' rules: the reasons on offer and what each form refuses.
import { isMobileNumber } from '@/utils/phone'
import { hasText } from '@/utils/text'

/** In picker order; the chosen reason's text is what is sent. */
export const REFUND_REASON_KEYS = [
  'refund.reason0',
  'refund.reason1',
  'refund.reason2',
  'refund.reason3',
  'refund.reason4',
] as const

export const NOTES_MAX = 200
export const PHOTOS_MAX = 3
export const CONTACT_MAX = 11

/** The catalogue key of the first rule the after-sales request breaks, or null. */
export function refundProblem(form: { reason: string; remark: string; images: readonly string[] }): string | null {
  if (!hasText(form.reason)) return 'error.reasonRequired'
  if (form.images.length > PHOTOS_MAX) return 'upload.maxPhotos'
  if (form.remark.length > NOTES_MAX) return 'error.notesLimit'
  return null
}

/** The contact as it may be typed: digits only, at most 11. */
export const contactDigits = (typed: string): string => typed.replace(/\D/g, '').slice(0, CONTACT_MAX)

/** The catalogue key of the first rule the return waybill breaks, or null. */
export function waybillProblem(form: { id: string; contact: string }): string | null {
  if (!hasText(form.id)) return 'error.orderIdRequired'
  if (!hasText(form.contact)) return 'user.msg.input.phone'
  if (!isMobileNumber(form.contact)) return 'error.invalidPhone'
  return null
}
