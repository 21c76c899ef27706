// The alert calls of the main service: the list (newest first, paged by the oldest id shown), an
// acknowledgement, a snooze (the meter's owner only), and the user's alert settings. The alerts are read
// through their contract: a reply that does not fit is a BadReplyError.
import { request, type ServiceReply } from '@/common/request'
import { parsed } from '@/common/request/reply'

import { alertListReply, alertReply, type AlertKind, type AlertRecord, type AlertSettings } from '@/contracts/alerts'

export type { AlertKind, AlertSettings }
export type Alert = AlertRecord

export const ALERT_PAGE = 50

const readList = parsed(alertListReply, 'alerts')
const readAcknowledged = parsed(alertReply, 'acknowledge')
const readSnoozed = parsed(alertReply, 'snooze')

export const alertApi = {
  list: (before?: number): Promise<ServiceReply<Alert[]>> =>
    readList(request.get('/api/alerts', before === undefined ? { limit: ALERT_PAGE } : { limit: ALERT_PAGE, before })),
  acknowledge: (id: number): Promise<ServiceReply<Alert>> =>
    readAcknowledged(request.post(`/api/alerts/${id}/acknowledge`, {})),
  snooze: (id: number, minutes?: number): Promise<ServiceReply<Alert>> =>
    readSnoozed(request.post(`/api/alerts/${id}/snooze`, minutes === undefined ? {} : { minutes })),
  settings: (): Promise<ServiceReply<AlertSettings>> => request.get('/api/alerts/settings', {}),
  saveSettings: (changes: Partial<AlertSettings>): Promise<ServiceReply<AlertSettings>> =>
    request.put('/api/alerts/settings', changes),
}
