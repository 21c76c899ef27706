// Code formats: what each scan kind looks for, and the names results carry
// (ZXing's format names, which the browser's BarcodeDetector names map onto).
import type { ScanKind } from './types'

export const QR_FORMATS = ['QR_CODE'] as const
export const BAR_FORMATS = [
  'EAN_13',
  'EAN_8',
  'UPC_A',
  'UPC_E',
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'ITF',
] as const

export type FormatName = (typeof QR_FORMATS)[number] | (typeof BAR_FORMATS)[number]

/** The formats to look for; an empty or missing list means both kinds. */
export function formatsFor(kinds: readonly ScanKind[] | undefined): FormatName[] {
  const wanted = kinds && kinds.length > 0 ? kinds : (['qrCode', 'barCode'] as const)
  const out: FormatName[] = []
  if (wanted.includes('qrCode')) out.push(...QR_FORMATS)
  if (wanted.includes('barCode')) out.push(...BAR_FORMATS)
  return out
}

/** "qr_code" (BarcodeDetector) → "QR_CODE"; "itf" → "ITF". */
export function formatFromDetector(name: string): string {
  return name.toUpperCase()
}

/** "QR_CODE" → "qr_code", the BarcodeDetector's name. */
export function detectorFormat(name: FormatName): string {
  return name.toLowerCase()
}

/** How a camera that could not be opened ends a scan, by the browser's error name. */
export function cameraProblem(error: unknown): 'denied' | 'missing' | 'failed' {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'missing'
  if (name === 'TypeError' && !hasCameraApi()) return 'missing'
  return 'failed'
}

export function hasCameraApi(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}
