// What the service worker shows for an alert pushed to it: the alert's kind and value as the title, the
// meter (with its owner's name on a follower's copy) below, in the phone's language; one notification per
// alert (a later copy of it takes its place), an urgent low staying until the user acts. Tapping it opens
// the alert centre.
import * as v from 'valibot'
import { alertRecord } from '../contracts/alerts.ts'
import en from '../locale/alert.en.ts'
import zhHans from '../locale/alert.zh-hans.ts'

type AlertTexts = Readonly<Record<keyof typeof zhHans, string>>

/** The alert centre's address under the worker's scope (the app's screens live in the hash). */
export const ALERT_CENTRE_HASH = '#/pagesA/alerts/index'

export interface AlertNotification {
  title: string
  options: NotificationOptions & { renotify?: boolean }
}

/** The table of the first of `languages` the app speaks; Chinese, its first language, otherwise. */
function tableFor(languages: readonly string[]): AlertTexts {
  for (const l of languages) {
    const lang = l.toLowerCase()
    if (lang.startsWith('zh')) return zhHans
    if (lang.startsWith('en')) return en
  }
  return zhHans
}

/** The notification for a pushed payload (the alert's JSON), or null for one that is no alert. */
export function alertNotification(
  payload: unknown,
  languages: readonly string[],
  scope: string,
): AlertNotification | null {
  const read = v.safeParse(alertRecord, payload)
  if (!read.success) return null
  const a = read.output
  const texts = tableFor(languages)
  const kind = texts[`alert.kind.${a.kind}`]
  const value = a.value === null ? '' : ` ${a.value.toFixed(1)} mmol/L`
  const meter =
    a.own || !a.ownerName ? a.deviceName : `${texts['alert.owner'].replace('{name}', a.ownerName)} · ${a.deviceName}`
  const urgent = a.kind === 'urgent_low'
  return {
    title: `${kind}${value}`,
    options: {
      body: meter,
      tag: `alert-${a.id}`,
      renotify: true,
      requireInteraction: urgent,
      icon: `${scope}static/app/icon-192.png`,
      data: { url: `${scope}${ALERT_CENTRE_HASH}` },
    },
  }
}
