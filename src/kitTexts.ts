// The kit's texts for users, from the app's catalogue: createBrowserPlatform
// (main.ts) and the tests' wiring hand this over.
import type { KitTextKey } from '@/kit/texts'
import { t, type MessageKey } from '@/locale'

const KEYS: Record<KitTextKey, MessageKey> = {
  ok: 'kit.ok',
  cancel: 'app.cancel',
  close: 'a11y.close',
  'screen.offline': 'common.offline',
  'screen.loadFailed': 'common.networkError',
  'scanner.title': 'kit.scanner.title',
  'scanner.hint': 'kit.scanner.hint',
  'scanner.album': 'kit.scanner.album',
  'scanner.starting': 'kit.scanner.starting',
  'scanner.denied': 'kit.scanner.denied',
  'scanner.missing': 'kit.scanner.missing',
  'scanner.failed': 'kit.scanner.failed',
  'scanner.useAlbum': 'kit.scanner.useAlbum',
  'scanner.reading': 'kit.scanner.reading',
  'scanner.notFound': 'kit.scanner.notFound',
  'scanner.unreadable': 'kit.scanner.unreadable',
  'cashier.title.alipay': 'kit.cashier.title.alipay',
  'cashier.title.wechat': 'kit.cashier.title.wechat',
  'cashier.note': 'kit.cashier.note',
  'cashier.loading': 'kit.cashier.loading',
  'cashier.amount': 'kit.cashier.amount',
  'cashier.confirm': 'kit.cashier.confirm',
  'cashier.networkError': 'kit.cashier.networkError',
  'cashier.invalid': 'kit.cashier.invalid',
  'cashier.failed': 'kit.cashier.failed',
}

/** The kit's text of `key` in the app's language now. */
export function kitTexts(key: KitTextKey): string {
  return t(KEYS[key])
}
