// The kit's QR and bar-code scanner, a facility like the others. The browser's
// scanner is loaded on the first scan (tests install the fake from ./fake).
import { loadOnce } from '../loadOnce'
import { installPlatform, platform } from '../platform'
import type { ScanCodeOptions, ScanCodeResult, ScannerFacility } from './types'

export * from './types'
export { dismissOpenScanner } from './openScanner'

/** Installs the scanner facility (the fake one in tests). */
export function installScanner(scanner: ScannerFacility): void {
  installPlatform({ scanner })
}

/** The browser's scanner, loaded on the first scan; its texts are the app's (see ../texts). */
export function createLazyBrowserScanner(): ScannerFacility {
  const scanner = loadOnce(() => import('../browser/scanner').then((m) => m.createBrowserScanner()), 'scanCode')
  return {
    async scanCode(options) {
      return (await scanner()).scanCode(options)
    },
  }
}

/** Scans a code with the camera or from a picture of the album; rejects with { errMsg }. */
export function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  return platform('scanner').scanCode(options)
}
