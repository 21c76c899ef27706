// The browser's scanner: a full-screen view over the app, mounted for one scan
// and removed when it ends.
import { createApp, h } from 'vue'
import { formatsFor } from '../../scanner/formats'
import { setOpenScanner } from '../../scanner/openScanner'
import ScannerView from './ScannerView.vue'
import {
  SCAN_CANCEL,
  SCAN_PERMISSION_DENIED,
  type ScanCodeOptions,
  type ScanCodeResult,
  type ScannerFacility,
} from '../../scanner/types'

export function createBrowserScanner(): ScannerFacility {
  let open = false
  return {
    scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
      // one scanner at a time, as on the phone
      if (open) return Promise.reject({ errMsg: 'scanCode:fail scanner is already open' })
      open = true
      return new Promise<ScanCodeResult>((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'scanner-host'
        document.body.appendChild(host)
        let ended = false
        const end = (fn: () => void) => {
          if (ended) return
          ended = true
          setOpenScanner(null)
          app.unmount()
          host.remove()
          open = false
          fn()
        }
        const app = createApp({
          render: () =>
            h(ScannerView, {
              formats: formatsFor(options.scanType),
              onlyFromCamera: options.onlyFromCamera === true,
              onFound: (code: { text: string; format: string }) =>
                end(() =>
                  resolve({ result: code.text, scanType: code.format, charSet: 'utf-8', errMsg: 'scanCode:ok' }),
                ),
              onClose: (denied: boolean) => end(() => reject(denied ? SCAN_PERMISSION_DENIED : SCAN_CANCEL)),
              onFail: (reason: string) => end(() => reject({ errMsg: `scanCode:fail ${reason}`.trim() })),
            }),
        })
        // the system back closes the scanner as the user's cancel, whatever the camera did
        setOpenScanner(() => end(() => reject(SCAN_CANCEL)))
        app.mount(host)
      })
    },
  }
}
