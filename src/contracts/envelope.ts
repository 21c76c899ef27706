// The main service's reply record, as the stand-in writes it and the app reads it.
import * as v from 'valibot'

/** A main-service reply: its code, its message and the data of the call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** An object with these members (others kept as they came); a list is no such object. */
export const record = <T extends v.ObjectEntries>(entries: T) =>
  v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'an object, not a list',
    ),
    v.looseObject(entries),
  )

/** The reply record around `data`; members beside the three are kept as they came. */
export const envelope = <T extends v.GenericSchema>(data: T) =>
  record({ code: v.number(), msg: v.optional(v.string(), ''), data })

/** A text or a number, as ids and values come in the older replies. */
export const textOrNumber = v.union([v.string(), v.number()])
