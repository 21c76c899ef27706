// A scanner for tests: answers from a queue (a code, a failure, or 'hold' to
// keep the scan open until the test answers it), recording every call.
import type { KitFailure } from '../types'
import { installScanner } from './index'
import { SCAN_CANCEL, type ScanCodeOptions, type ScanCodeResult, type ScannerFacility } from './types'

export type FakeScanAnswer = string | KitFailure | 'hold'

export class FakeScanner implements ScannerFacility {
  readonly calls: ScanCodeOptions[] = []
  /** answers for the next scans, in order; when empty, the scan is cancelled */
  readonly answers: FakeScanAnswer[] = []
  private held: { resolve: (r: ScanCodeResult) => void; reject: (f: KitFailure) => void }[] = []

  scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
    this.calls.push({ ...options })
    const next = this.answers.shift() ?? SCAN_CANCEL
    if (next === 'hold') return new Promise((resolve, reject) => this.held.push({ resolve, reject }))
    if (typeof next === 'string') return Promise.resolve(result(next))
    return Promise.reject({ ...next })
  }

  /** answers the oldest held scan */
  answerHeld(answer: string | KitFailure): void {
    const h = this.held.shift()
    if (!h) throw new Error('no scan is held')
    if (typeof answer === 'string') h.resolve(result(answer))
    else h.reject({ ...answer })
  }
}

function result(text: string): ScanCodeResult {
  return { result: text, scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }
}

/** Installs a fresh fake scanner and hands it back. */
export function installFakeScanner(): FakeScanner {
  const fake = new FakeScanner()
  installScanner(fake)
  return fake
}
