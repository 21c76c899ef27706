// Reading fields of service records whose shapes are not guaranteed.
import { isRecord } from './guards'

/** A text field as text: numbers written out, anything else empty. */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The value when it is a plain record, else null. */
export const recordOrNull = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null)
