// The JSON of a readings reply written straight into bytes: a busy month is thousands of readings, and
// building an object per reading, then a string of them all, then its bytes, costs more than reading them.
import { dateTimeText } from '../time.ts'
import { addReading, type Summary } from './summary.ts'

/** A growing buffer of JSON bytes. Writers that fill `buf` themselves reserve room first and move `at`. */
export class JsonBytes {
  buf: Buffer
  at = 0

  constructor(capacity = 4096) {
    this.buf = Buffer.allocUnsafe(capacity)
  }

  /** Makes room for `bytes` more. */
  reserve(bytes: number): void {
    if (this.at + bytes <= this.buf.length) return
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + bytes))
    this.buf.copy(next, 0, 0, this.at)
    this.buf = next
  }

  /** Appends a text as UTF-8. */
  text(s: string): this {
    this.reserve(s.length * 3)
    this.at += this.buf.write(s, this.at, 'utf8')
    return this
  }

  /** The bytes written; moved to a buffer of their own size when much of the room was left unused. */
  bytes(): Buffer {
    const used = this.buf.subarray(0, this.at)
    return this.buf.length - this.at > this.at / 16 ? Buffer.from(used) : used
  }
}

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))
const ITEM_OPEN = ascii('{"createTime":"')
const VALUE_KEY = ascii('","bloodSugar":')
const MEAL_KEY = ascii(',"mealTime":')
/**
 * Room made before each reading, more than one can take: the keys, a time of 19 characters (a few more
 * for years past 9999), two numbers of up to 25, "," and "}", and the closing "]".
 */
const ITEM_ROOM = 160
/** what a usual reading takes: a value of up to five characters, a one-digit meal time */
const ITEM_USUAL = ITEM_OPEN.length + 19 + VALUE_KEY.length + 5 + MEAL_KEY.length + 1 + 2
const DAY_MS = 86_400_000

function put(buf: Buffer, at: number, bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) buf[at + i] = bytes[i]
  return at + bytes.length
}

function putTwo(buf: Buffer, at: number, n: number): void {
  buf[at] = 48 + ((n / 10) | 0)
  buf[at + 1] = 48 + (n % 10)
}

/** A number as JSON.stringify writes it: tenths below 10,000 by hand, the rest through the number's text. */
function putNumber(buf: Buffer, at: number, v: number): number {
  const tenths = Math.round(v * 10)
  if (tenths >= 0 && tenths < 100_000 && tenths / 10 === v) {
    let whole = (tenths / 10) | 0
    const digits = whole >= 1000 ? 4 : whole >= 100 ? 3 : whole >= 10 ? 2 : 1
    for (let i = digits - 1; i >= 0; i--) {
      buf[at + i] = 48 + (whole % 10)
      whole = (whole / 10) | 0
    }
    at += digits
    const tenth = tenths % 10
    if (tenth !== 0) {
      buf[at] = 46
      buf[at + 1] = 48 + tenth
      at += 2
    }
    return at
  }
  return at + buf.write(Number.isFinite(v) ? String(v) : 'null', at, 'latin1')
}

/**
 * Appends the readings as the JSON array of `{ createTime, bloodSugar, mealTime }` items, times as local
 * "YYYY-MM-DD HH:mm:ss", and adds each to the totals. The columns hold the readings in time order. The
 * date part of each local day is worked out once; days whose length is not 24 hours (clock changes) take
 * the plain path.
 */
export function writeReadingItems(
  out: JsonBytes,
  times: readonly number[],
  values: readonly number[],
  meals: readonly number[],
  summary: Summary,
): void {
  const n = times.length
  out.reserve(n * ITEM_USUAL + 2)
  let buf = out.buf
  let at = out.at
  buf[at++] = 91 // [
  let dayStart = 0
  let dayEnd = -1
  const prefix = new Uint8Array(11)
  for (let i = 0; i < n; i++) {
    if (at + ITEM_ROOM > buf.length) {
      out.at = at
      out.reserve(Math.max(ITEM_ROOM, (n - i) * ITEM_USUAL))
      buf = out.buf
    }
    if (i > 0) buf[at++] = 44 // ,
    const ms = times[i]
    const value = values[i]
    const meal = meals[i]
    addReading(summary, value, meal)
    at = put(buf, at, ITEM_OPEN)
    if (ms < dayStart || ms >= dayEnd) {
      const d = new Date(ms)
      dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
      dayEnd = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
      if (dayEnd - dayStart !== DAY_MS) dayEnd = -1
      else prefix.set(ascii(dateTimeText(dayStart).slice(0, 11)))
    }
    if (dayEnd === -1) {
      at += buf.write(dateTimeText(ms), at, 'latin1')
    } else {
      at = put(buf, at, prefix)
      const s = Math.floor((ms - dayStart) / 1000)
      putTwo(buf, at, (s / 3600) | 0)
      buf[at + 2] = 58 // :
      putTwo(buf, at + 3, ((s / 60) | 0) % 60)
      buf[at + 5] = 58
      putTwo(buf, at + 6, s % 60)
      at += 8
    }
    at = put(buf, at, VALUE_KEY)
    at = putNumber(buf, at, value)
    at = put(buf, at, MEAL_KEY)
    if (meal >= 0 && meal <= 9 && (meal | 0) === meal) buf[at++] = 48 + meal
    else at = putNumber(buf, at, meal)
    buf[at++] = 125 // }
  }
  buf[at++] = 93 // ]
  out.at = at
}
