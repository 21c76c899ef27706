// The meter calls of the main service (/api/device/…): what the app sends and what the stand-in answers.
import * as v from 'valibot'
import { record, textOrNumber } from './envelope.ts'

export const TIME_RANGES = ['day', 'month', 'year'] as const
/** The span of a readings query: today, this month, this year. */
export type TimeRange = (typeof TIME_RANGES)[number]

export interface BindRequest {
  mac: string
  iccid: string
  imei: string
}

export interface RenameRequest {
  mac: string
  deviceName: string
}

export interface ReadingsRequest {
  mac: string
  timeRange: TimeRange
}

/** One meter of the list, as the stand-in writes it (the list's readers accept older, sparser items). */
export interface DeviceListItem {
  devId: number
  deviceName: string
  devName: string
  device_mac: string
  deviceMac: string
  mac: string
  iccid: string
  imei: string
  productId: number
  productPicture: string
  user_id: number
  devUserId: number
  /** the latest reading, mmol/L */
  lastValue: number | null
  /** its time, "YYYY-MM-DD HH:mm:ss" */
  lastTime: string | null
  createTime: string
}

const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema))

/** A list item as the app reads it: every field may be missing; those present have their types. */
export const deviceListItem = record({
  devId: v.optional(textOrNumber),
  deviceName: v.optional(v.string()),
  devName: v.optional(v.string()),
  device_mac: v.optional(v.string()),
  deviceMac: v.optional(v.string()),
  mac: v.optional(v.string()),
  productId: v.optional(textOrNumber),
  productPicture: v.optional(v.string()),
  user_id: v.optional(textOrNumber),
  devUserId: v.optional(textOrNumber),
  lastValue: maybe(textOrNumber),
  lastTime: maybe(v.string()),
})

const items = v.array(deviceListItem)
const outcome = {
  code: v.optional(v.number()),
  msg: maybe(v.string()),
  message: maybe(v.string()),
  success: v.optional(v.boolean()),
}
const holder = record({
  data: v.optional(items),
  records: v.optional(items),
  list: v.optional(items),
  rows: v.optional(items),
})

/**
 * The reply of the meter list as the app reads it: the list is the reply itself, its `data`, or the
 * `data` of that (itself a list or holding one as `data`, `records`, `list` or `rows`); the outcome is
 * told by `code`, `success` or the message of the reply or of its `data`.
 */
export const deviceListReply = v.union([
  items,
  record({
    ...outcome,
    data: maybe(v.union([items, record({ ...outcome, data: maybe(v.union([items, holder])) })])),
  }),
])
/** What tells a list reply's outcome. */
export interface ListOutcome {
  code?: number
  msg?: string | null
  message?: string | null
  success?: boolean
}
export type DeviceListReplyRead = v.InferOutput<typeof deviceListReply>
export type DeviceListItemRead = v.InferOutput<typeof deviceListItem>

/** The reply of binding as the app reads it: its code and message (the meter as listed in `data`). */
export const bindReply = record({
  code: v.optional(v.number()),
  msg: maybe(v.string()),
  data: v.optional(v.nullable(deviceListItem)),
})

/** One reading of a readings reply; a year's reply has one item per month with its totals. */
export interface ReadingItem {
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  /** mmol/L (a month's mean in a year reply) */
  bloodSugar: number
  /** 0 fasting, else after a meal */
  mealTime: number
  count?: number
  minValue?: number
  maxValue?: number
}

/** The readings reply as the stand-in writes it: the readings, and the advice written from them. */
export interface ReadingsReply {
  code: number
  msg: string
  data: ReadingItem[]
  aiAdvice: string
}

/** A reading as the app reads it: the older replies name the time and the value in other ways too. */
export const readingItem = record({
  createTime: maybe(v.string()),
  updateTime: maybe(v.string()),
  time: maybe(v.string()),
  datetime: maybe(v.string()),
  bloodSugar: maybe(textOrNumber),
  glucose: maybe(textOrNumber),
  value: maybe(textOrNumber),
  mealTime: maybe(v.number()),
  count: v.optional(v.number()),
})
export type ReadingRead = v.InferOutput<typeof readingItem>

const itemByItem = v.array(readingItem)

const isText = (x: unknown): boolean => x === undefined || x === null || typeof x === 'string'
const isNumber = (x: unknown): boolean => typeof x === 'number' && x === x
const isTextOrNumber = (x: unknown): boolean => isText(x) || isNumber(x)

/** Whether `item` reads as `readingItem` reads it, checked by hand (a month is thousands of readings). */
export function isPlainReading(item: unknown): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false
  const r = item as Record<string, unknown>
  return (
    isText(r.createTime) &&
    isText(r.updateTime) &&
    isText(r.time) &&
    isText(r.datetime) &&
    isTextOrNumber(r.bloodSugar) &&
    isTextOrNumber(r.glucose) &&
    isTextOrNumber(r.value) &&
    (r.mealTime === undefined || r.mealTime === null || isNumber(r.mealTime)) &&
    (r.count === undefined || isNumber(r.count))
  )
}

/**
 * A list of readings: one whose items all read as readings is taken as it came, in one pass and without
 * copies; any other goes through `readingItem` item by item, which refuses it and says where.
 */
const readings: typeof itemByItem = {
  ...itemByItem,
  '~run'(dataset, config) {
    const list = dataset.value
    if (Array.isArray(list) && list.every(isPlainReading)) {
      return { typed: true, value: list as ReadingRead[] }
    }
    return itemByItem['~run'](dataset, config)
  },
}
const advice = {
  aiAdvice: maybe(v.string()),
  ai_advice: maybe(v.string()),
  aiText: maybe(v.string()),
  ai_text: maybe(v.string()),
}

/**
 * The readings reply as the app reads it: `data` the readings or an object holding them (as `data`,
 * `records`, `list` or `rows`; `records` and `list` may also sit beside `data`), the advice beside
 * `data` or inside it.
 */
export const readingsReply = record({
  code: v.optional(v.number()),
  msg: maybe(v.string()),
  ...advice,
  records: v.optional(readings),
  list: v.optional(readings),
  data: maybe(
    v.union([
      readings,
      record({
        ...advice,
        aiAdviceText: maybe(v.string()),
        data: v.optional(readings),
        records: v.optional(readings),
        list: v.optional(readings),
        rows: v.optional(readings),
      }),
    ]),
  ),
})
export type ReadingsReplyRead = v.InferOutput<typeof readingsReply>
