// The report calls of the main service: a meter's report for a period, the read-only links for the
// doctor (made, listed, revoked) and the report a link opens, which needs no session.
import { request, type ServiceReply } from '@/common/request'

export type LinkLifetime = '24h' | '7d' | '30d'
export const LINK_LIFETIMES: readonly LinkLifetime[] = ['24h', '7d', '30d']

/** A meter's readings over a period, as the service gives them for the report. */
export interface ReportData {
  meter: { name: string; mac: string }
  person: { name: string; age: number | null }
  days: number
  /** local midnight of the first day, and the midnight after the last */
  from: number
  to: number
  /** when the service made it */
  now: number
  intervalMs: number
  ms: number[]
  values: number[]
  /** whether the caller may make links for the doctor (the meter's owner); absent on a shared report */
  shareable?: boolean
}

export interface ReportLink {
  id: number
  days: number
  createdAt: number
  expiresAt: number
  state: 'valid' | 'expired' | 'revoked'
  /** given only when the link is made */
  token?: string
  url?: string
}

export const reportApi = {
  getReport: (mac: string, days: number): Promise<ServiceReply<ReportData>> =>
    request.post('/device/report', { mac, days }),
  createLink: (mac: string, days: number, expiresIn: LinkLifetime): Promise<ServiceReply<ReportLink>> =>
    request.post('/device/reportLinks', { mac, days, expiresIn }),
  listLinks: (mac: string): Promise<ServiceReply<ReportLink[]>> =>
    request.get(`/device/reportLinks?mac=${encodeURIComponent(mac)}`, {}),
  revokeLink: (id: number): Promise<ServiceReply<null>> => request.put('/device/reportLinks/revoke', { id }),
  /** the report a link for the doctor opens */
  getShared: (token: string): Promise<ServiceReply<ReportData>> =>
    request.post('/shared-report', { token }, { skipRefreshHeader: true, noRefresh: true }),
}
