// The home screen's meter cards: a copy of each store record with the fields the
// card shows, and how a failed bind call can still report success.
import { t } from '@/locale'
import type { DeviceRecord } from '@/stores/devicesStore'

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export function toHomeCard(record: DeviceRecord): DeviceRecord {
  const lastTime = record.lastTime
  return {
    ...record,
    devUserId: (filled(record.user_id) ? record.user_id : record.devUserId) as DeviceRecord['devUserId'],
    devName: [record.deviceName, record.device_name, record.devName].find(filled) as string | undefined,
    devMac: [record.device_mac, record.devMac].find(filled) as string | undefined,
    mealTime: 0,
    glucose: filled(record.lastValue) ? (record.lastValue as number | string) : '--',
    datetime: filled(lastTime) ? String(lastTime).slice(0, 16) : t('status.emptyData'),
  }
}

/** Whether a failed bind call still reports success: its code, else its body's, else its response's, is 200. */
export function boundDespiteError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const e = error as { code?: unknown; body?: { code?: unknown }; response?: { data?: { code?: unknown } } }
  const code = e.code ?? e.body?.code ?? e.response?.data?.code
  return code === 200
}

/** A "YYYY-MM-DD HH:mm[:ss]" time of the service (its local clock), or an ISO one, in ms; NaN when unreadable. */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string' || !text) return NaN
  return Date.parse(/^\d{4}-\d\d-\d\d \d/.test(text) ? text.replace(' ', 'T') : text)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:mm" on this phone's clock. */
export function minuteText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The card with the stream's reading of its meter when that one is newer than the card's own. */
export function withLiveReading(
  card: DeviceRecord,
  reading: { time: string; value: number } | undefined,
): DeviceRecord {
  if (!reading) return card
  const at = Date.parse(reading.time)
  const own = timeOf(card.lastTime)
  if (Number.isNaN(at) || (!Number.isNaN(own) && own > at)) return card
  return { ...card, lastValue: reading.value, lastTime: reading.time, glucose: reading.value, datetime: minuteText(at) }
}
