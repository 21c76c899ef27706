// The kit's QR and bar-code scanner. The browser's scanner is loaded on the first
// scan unless another one was installed (tests install the fake from ./fake).
import type { ScanCodeOptions, ScanCodeResult, ScannerFacility } from './types'

export * from './types'
export { dismissOpenScanner } from './openScanner'

let installed: ScannerFacility | null = null
let browserScanner: Promise<ScannerFacility> | null = null

export function installScanner(scanner: ScannerFacility | null): void {
  installed = scanner
}

async function loadBrowserScanner(): Promise<ScannerFacility> {
  const { createBrowserScanner, appSpeaksEnglish } = await import('./browser')
  return createBrowserScanner(appSpeaksEnglish)
}

/** Scans a code with the camera or from a picture of the album; rejects with { errMsg }. */
export async function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  if (installed) return installed.scanCode(options)
  browserScanner ??= loadBrowserScanner()
  let scanner: ScannerFacility
  try {
    scanner = await browserScanner
  } catch (error) {
    browserScanner = null
    throw { errMsg: `scanCode:fail ${error instanceof Error ? error.message : String(error)}` }
  }
  return scanner.scanCode(options)
}
