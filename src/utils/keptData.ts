// What the phone keeps of the signed-in account for a start without network: the meter list (with each
// meter's latest reading) and the last loaded day, month and year answers of each meter. Everything is
// kept under the user's id, read from the session's token: another account finds nothing of it, even
// where clearing it failed. Keeping for another account than the one kept for first clears it all.
//
// The calls run one after another in the order they were made, so a clear is never overtaken by a write
// asked for before it.
import type { TimeRange } from '@/contracts/devices'
import { keptData } from '@/kit'
import { storedText } from '@/common/request/session'
import { t } from '@/locale'
import { isRecord } from './guards'
import { decodeBase64Url } from './jwt'

/** A kept value and when it was kept (ms since the epoch). */
export interface Kept<T> {
  value: T
  savedAt: number
}

export type KeptRange = TimeRange

/** the account the kept values belong to */
const OWNER_KEY = 'owner'

/** The user id a token names, or undefined; quietly, since a token that names none just keeps nothing. */
function userIdOf(token: string): string | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]))
    if (!isRecord(payload)) return undefined
    const id = [payload.userId, payload.user_id, payload.id].find((v) => typeof v === 'string' || typeof v === 'number')
    return id === undefined || id === '' ? undefined : String(id)
  } catch {
    return undefined
  }
}

/** The signed-in user's id from the session's tokens, or null when no token names one. */
export function keptOwner(): string | null {
  for (const key of ['accessToken', 'refreshToken']) {
    const id = userIdOf(storedText(key))
    if (id !== undefined) return id
  }
  return null
}

let chain: Promise<unknown> = Promise.resolve()

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task, task)
  chain = run.catch(() => undefined)
  return run
}

const keyOf = (owner: string, parts: string[]): string => ['user', owner, ...parts].join('/')

async function keep(parts: string[], value: unknown, now: number): Promise<void> {
  const owner = keptOwner()
  if (!owner) return
  // a plain copy: what the screens hold are reactive proxies, which IndexedDB cannot clone
  const plain: unknown = JSON.parse(JSON.stringify(value ?? null))
  return inTurn(async () => {
    if ((await keptData.get(OWNER_KEY)) !== owner) {
      await keptData.clear()
      await keptData.set(OWNER_KEY, owner)
    }
    await keptData.set(keyOf(owner, parts), { value: plain, savedAt: now })
  })
}

function read<T>(parts: string[], valid: (v: unknown) => v is T): Promise<Kept<T> | null> {
  const owner = keptOwner()
  if (!owner) return Promise.resolve(null)
  return inTurn(async () => {
    const found = await keptData.get(keyOf(owner, parts))
    if (!isRecord(found) || typeof found.savedAt !== 'number' || !valid(found.value)) return null
    return { value: found.value, savedAt: found.savedAt }
  })
}

const isList = (v: unknown): v is Record<string, unknown>[] => Array.isArray(v) && v.every(isRecord)
const isAnything = (v: unknown): v is unknown => v !== undefined && v !== null

/** Keeps the signed-in user's meter list as loaded. */
export function keepMeters(list: readonly Record<string, unknown>[], now = Date.now()): Promise<void> {
  return keep(['meters'], list, now)
}

/** The signed-in user's kept meter list, or null. */
export function keptMeters(): Promise<Kept<Record<string, unknown>[]> | null> {
  return read(['meters'], isList)
}

/** Keeps the answer of one meter's readings of a range, as the service gave it. */
export function keepSeries(mac: string, range: KeptRange, answer: unknown, now = Date.now()): Promise<void> {
  if (!mac) return Promise.resolve()
  return keep(['series', mac, range], answer, now)
}

/** The signed-in user's kept answer for one meter and range, or null. */
export function keptSeries(mac: string, range: KeptRange): Promise<Kept<unknown> | null> {
  if (!mac) return Promise.resolve(null)
  return read(['series', mac, range], isAnything)
}

/** Forgets everything kept, of every account, once the writes asked for before have run. */
export function clearKeptData(): Promise<void> {
  return inTurn(() => keptData.clear())
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "上次更新 HH:mm" for a time of today, the date for an older one (the phone's local time). */
export function keptLabel(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt)
  const today = new Date(now)
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()
  const when = sameDay
    ? `${two(at.getHours())}:${two(at.getMinutes())}`
    : `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return t('kept.updated').replace('{time}', when)
}
