// The QR and bar-code scanner, as a phone platform offers it: the camera with a
// viewfinder, or a picture chosen from the album. Failures are records with an
// errMsg, "scanCode:fail cancel" when the user closed the scanner.
import type { KitFailure } from '../types'

export type ScanKind = 'qrCode' | 'barCode'

export interface ScanCodeOptions {
  /** camera only: no album button */
  onlyFromCamera?: boolean
  /** which codes to look for; default both */
  scanType?: ScanKind[]
}

export interface ScanCodeResult {
  /** the code's content */
  result: string
  /** the code's format, e.g. "QR_CODE", "EAN_13" */
  scanType: string
  charSet: string
  errMsg: 'scanCode:ok'
}

export interface ScannerFacility {
  /** resolves with the code found; rejects with a KitFailure */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
}

export const SCAN_CANCEL: KitFailure = { errMsg: 'scanCode:fail cancel' }
export const SCAN_PERMISSION_DENIED: KitFailure = { errMsg: 'scanCode:fail camera permission denied' }
