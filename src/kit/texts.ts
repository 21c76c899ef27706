// The kit's own texts for users (dialog buttons, the scanner, the sandbox
// cashier, the notices of a screen that failed to load) are the app's: the app
// hands them over through createBrowserPlatform's `texts`, so they speak the
// app's language and change with it. Each is read when shown.

export type KitTextKey =
  | 'ok'
  | 'cancel'
  | 'close'
  | 'screen.offline'
  | 'screen.loadFailed'
  | 'scanner.title'
  | 'scanner.hint'
  | 'scanner.album'
  | 'scanner.starting'
  | 'scanner.denied'
  | 'scanner.missing'
  | 'scanner.failed'
  | 'scanner.useAlbum'
  | 'scanner.reading'
  | 'scanner.notFound'
  | 'scanner.unreadable'
  | 'cashier.title.alipay'
  | 'cashier.title.wechat'
  | 'cashier.note'
  | 'cashier.loading'
  | 'cashier.amount'
  | 'cashier.confirm'
  | 'cashier.networkError'
  | 'cashier.invalid'
  | 'cashier.failed'

export type KitTexts = (key: KitTextKey) => string

let source: KitTexts | null = null

/** Where the kit's texts come from from now on (the app, at start-up). */
export function provideKitTexts(texts: KitTexts): void {
  source = texts
}

/**
 * The text of `key` now, with each "{name}" replaced by `values[name]`. Before
 * the app has handed its texts over, the key itself shows, so a missing text is
 * visible rather than blank.
 */
export function kitText(key: KitTextKey, values: Record<string, string> = {}): string {
  const text = source ? source(key) : key
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}
