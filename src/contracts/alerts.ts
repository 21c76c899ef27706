// The alert calls of the main service (/api/alerts/…): the kinds of alert and the user's alert settings,
// as the stand-in writes them and the app reads them.

export const ALERT_KINDS = ['urgent_low', 'low', 'high', 'rising_fast', 'falling_fast', 'no_data'] as const
export type AlertKind = (typeof ALERT_KINDS)[number]

/** A user's alert settings, as `GET /api/alerts/settings` answers them (thresholds in mmol/L). */
export interface AlertSettings {
  lowOn: boolean
  low: number
  urgentLow: number
  highOn: boolean
  high: number
  noDataOn: boolean
  noDataMinutes: number
  risingOn: boolean
  fallingOn: boolean
  /** mmol/L a minute that counts as rising or falling fast; fixed */
  fastRate: number
  quietOn: boolean
  quietStart: string
  quietEnd: string
  snoozeMinutes: number
}
