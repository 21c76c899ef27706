// An alert record as the service sends it: a low on the user's own meter, open (not acknowledged, snoozed,
// escalated or ended). Tests override what they are about.
import type { AlertRecord } from '@/contracts/alerts'

export function anAlert(over: Partial<AlertRecord> = {}): AlertRecord {
  return {
    id: 7,
    kind: 'low',
    mac: 'A4:C1:38:5B:2E:01',
    deviceName: 'K07',
    ownerId: 1,
    ownerName: '林禾',
    own: true,
    value: 3.7,
    rate: null,
    measuredAt: '2026-06-15T02:30:00.000Z',
    raisedAt: '2026-06-15T02:30:01.000Z',
    acknowledgedAt: null,
    snoozedUntil: null,
    escalatedAt: null,
    endedAt: null,
    ...over,
  }
}
