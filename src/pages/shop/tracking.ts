// The tracking screen's view of a GET /delivery/check answer.
import { fieldText as text } from '@/utils/fields'

export interface TrackingEntry {
  context: string
  time: string
}

export interface Tracking {
  companyName: string
  dvyFlowId: string
  /** as the service sends them, the latest first */
  entries: TrackingEntry[]
}

export function readTracking(data: unknown): Tracking {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  const list = Array.isArray(d.data) ? d.data : []
  return {
    companyName: text(d.companyName),
    dvyFlowId: text(d.dvyFlowId),
    entries: list
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ context: text(e.context), time: text(e.time) })),
  }
}
