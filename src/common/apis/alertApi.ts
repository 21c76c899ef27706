// The alert calls of the main service: the list (newest first, paged by the oldest id shown), an
// acknowledgement, a snooze (the meter's owner only), and the user's alert settings.
import { request, type ServiceReply } from '@/common/request'

import type { AlertKind, AlertSettings } from '@/contracts/alerts'

export type { AlertKind, AlertSettings }

export interface Alert {
  id: number
  kind: AlertKind
  mac: string
  deviceName: string
  ownerId: number
  ownerName: string
  /** false on a follower's copy */
  own: boolean
  value: number | null
  rate: number | null
  measuredAt: string | null
  raisedAt: string
  acknowledgedAt: string | null
  snoozedUntil: string | null
  escalatedAt: string | null
  endedAt: string | null
}

export const ALERT_PAGE = 50

export const alertApi = {
  list: (before?: number): Promise<ServiceReply<Alert[]>> =>
    request.get('/api/alerts', before === undefined ? { limit: ALERT_PAGE } : { limit: ALERT_PAGE, before }),
  acknowledge: (id: number): Promise<ServiceReply<Alert>> => request.post(`/api/alerts/${id}/acknowledge`, {}),
  snooze: (id: number, minutes?: number): Promise<ServiceReply<Alert>> =>
    request.post(`/api/alerts/${id}/snooze`, minutes === undefined ? {} : { minutes }),
  settings: (): Promise<ServiceReply<AlertSettings>> => request.get('/api/alerts/settings', {}),
  saveSettings: (changes: Partial<AlertSettings>): Promise<ServiceReply<AlertSettings>> =>
    request.put('/api/alerts/settings', changes),
}
