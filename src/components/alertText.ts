// How an alert is put into words: its kind, its value, the meter (and, on a follower's copy, whose it is).
import type { Alert } from '@/common/apis/alertApi'
import { t } from '@/locale'

export const kindText = (a: Pick<Alert, 'kind'>): string => t(`alert.kind.${a.kind}`)

/** "3.7 mmol/L", or "" for an alert without a value (no data). */
export const valueText = (a: Pick<Alert, 'value'>): string => (a.value === null ? '' : `${a.value.toFixed(1)} mmol/L`)

/** The meter's name, with its owner's on a follower's copy. */
export function meterText(a: Pick<Alert, 'deviceName' | 'own' | 'ownerName'>): string {
  if (a.own || !a.ownerName) return a.deviceName
  return `${t('alert.owner').replace('{name}', a.ownerName)} · ${a.deviceName}`
}
