import { badRequest } from '../http.ts'

// The three identifiers a meter shows in its QR code. Stored and compared in one canonical form, so
// "aa-bb-cc-dd-ee-ff" and "AA:BB:CC:DD:EE:FF" name the same meter.

const MAC = /^[0-9A-F]{2}([:-]?)[0-9A-F]{2}(?:\1[0-9A-F]{2}){4}$/i
const ICCID = /^89\d{17,18}$/
const IMEI = /^\d{15}$/

/** "AA:BB:CC:DD:EE:FF" */
export function canonicalMac(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : ''
  if (!s) throw badRequest('请提供设备 MAC')
  if (!MAC.test(s)) throw badRequest('设备 MAC 格式错误')
  const hex = s.replace(/[:-]/g, '').toUpperCase()
  return hex.match(/../g)!.join(':')
}

export function iccid(value: unknown): string {
  const s = typeof value === 'string' || typeof value === 'number' ? String(value).trim().toUpperCase() : ''
  if (!s) throw badRequest('请提供设备 ICCID')
  if (!ICCID.test(s)) throw badRequest('设备 ICCID 格式错误')
  return s
}

export function imei(value: unknown): string {
  const s = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (!s) throw badRequest('请提供设备 IMEI')
  if (!IMEI.test(s)) throw badRequest('设备 IMEI 格式错误')
  return s
}
