// What the home screen does each time it is shown, before it draws anything: the entry checks (the session,
// then the health profile) and the home's loads, the banners and the meter lists. With a stored access token
// the loads are sent beside the session check, not after it: a phone network's round trip less before the
// cards. Their answers are used only once both checks have passed; when the checks end otherwise (signed out,
// the profile missing, no answer) or the session has changed meanwhile, the answers are dropped unread, so
// nothing of that account reaches the device store. A token the service wants refreshed is refreshed once for
// all of them (the refresher is single-flight) and each call replays once; a stored token the check found
// refused and had renewed has the loads it refused asked again with the new one. Without a stored access token
// (a refresh token only) the loads wait for the checks as before. On a start with a stored token the launch
// screen begins this run during its pause and hands it to the home it opens: the home's first showing takes
// the run over instead of starting its own.
import { BASE_URL } from '@/common/request'
import { currentSession, getAuthToken, storedText } from '@/common/request/session'
import { userApi } from '@/common/apis/userApi'
import { deviceApi } from '@/common/apis/deviceApi'
import type { DeviceListReplyRead } from '@/contracts/devices'
import { useDeviceStore } from '@/stores/devicesStore'
import { checkEntry } from '@/utils/auth'
import type { ServiceReply } from '@/utils/guards'
import { keptMeters, type Kept } from '@/utils/keptData'

export interface Banner {
  bannerFile?: string
  [key: string]: unknown
}

export type HomeEntry =
  | { kind: 'signed-out' }
  /**
   * the session check got no answer: the session is kept, the user told, the home keeps what it shows;
   * `kept`: the meter list kept at the last load, read while the check ran
   */
  | { kind: 'offline'; kept: Promise<Kept<Record<string, unknown>[]> | null> }
  | { kind: 'profile-missing' }
  | {
      kind: 'ready'
      banners: Promise<ServiceReply<Banner[] | null>>
      /** the device store's meter load */
      meters: Promise<unknown>
      /** the device store's load of the meters shared with the user */
      shared: Promise<unknown>
    }

/** A banner's picture address, or '' when it names none. */
export function bannerPicture(item: Banner): string {
  return item.bannerFile ? `${BASE_URL}${item.bannerFile}` : ''
}

/** The banners a reply gives; null when it gives none (a refusal): the shown ones then stay. */
export function bannerList(reply: ServiceReply<Banner[] | null> | undefined): Banner[] | null {
  if (reply?.code !== 200 || !reply.data) return null
  return Array.isArray(reply.data) ? reply.data : []
}

const settled = (p: Promise<unknown>) => void p.catch(() => {})

interface Loads {
  banners: Promise<ServiceReply<Banner[] | null>>
  meters: Promise<DeviceListReplyRead>
  shared: Promise<DeviceListReplyRead>
}

/** The home's three loads, sent now; a failure is not unhandled while nobody reads it (or nobody ever does). */
function askLoads(ask: <T>(call: () => Promise<T>) => Promise<T> = (call) => call()): Loads {
  const loads: Loads = {
    banners: ask(() => userApi.getProductImages()),
    meters: ask(() => deviceApi.getDeviceById()),
    shared: ask(() => deviceApi.getSharedDevices()),
  }
  settled(loads.banners)
  settled(loads.meters)
  settled(loads.shared)
  return loads
}

/**
 * A load sent beside the check. When the check had to put a new token in place (the one stored was refused,
 * not merely due for a refresh, which the load would have met and replayed itself), the load's refusal was
 * the old token's: once the checks have passed it is asked again, once, with the new one.
 */
function besideCheck(session: number, token: string, passed: Promise<boolean>) {
  return <T>(call: () => Promise<T>): Promise<T> =>
    call().catch(async (e: unknown) => {
      // the refusal may come while the check still runs: whether to ask again waits for its outcome
      if (!(await passed) || session !== currentSession()) throw e
      const now = getAuthToken()
      if (now === '' || now === token) throw e
      return call()
    })
}

/**
 * The checks, with the loads beside them when an access token is stored (else once both checks have passed).
 * The loads' answers go into the device store only on 'ready'; a load's failure is its taker's to read.
 */
export async function runHomeEntry(): Promise<HomeEntry> {
  // read beside the check, so that a start without network shows the kept cards without waiting for it
  const kept = keptMeters()
  const session = currentSession()
  const token = getAuthToken()
  const checked = checkEntry()
  const passed = checked.then(
    (o) => o === 'ready',
    () => false,
  )
  const early = storedText('accessToken') !== '' ? askLoads(besideCheck(session, token, passed)) : null
  const outcome = await checked
  // a sign-out (or another account's sign-in) while the checks ran: this run's answers are nobody's
  if (session !== currentSession()) return { kind: 'signed-out' }
  if (outcome === 'offline') return { kind: outcome, kept }
  if (outcome !== 'ready') return { kind: outcome }
  const loads = early ?? askLoads()
  const store = useDeviceStore()
  const meters = store.getDeviceAll(loads.meters)
  const shared = store.getSharedDevices(loads.shared)
  // the taker may come later: a failure is not unhandled meanwhile
  settled(meters)
  settled(shared)
  return { kind: 'ready', banners: loads.banners, meters, shared }
}

let ahead: Promise<HomeEntry> | null = null

/**
 * The launch screen's early run. It also fetches the first banner's picture once the list is in, so that the
 * home's first slide comes from the cache.
 */
export function startHomeEntryAhead(preloadPicture: (address: string) => void): Promise<HomeEntry> {
  const run = runHomeEntry()
  ahead = run
  run
    .then(async (entry) => {
      if (entry.kind !== 'ready') return
      const first = bannerList(await entry.banners)?.[0]
      const address = first ? bannerPicture(first) : ''
      if (address) preloadPicture(address)
    })
    .catch(() => {})
  return run
}

/** The early run for the home's first showing, once; null when there is none (any later showing). */
export function takeHomeEntryAhead(): Promise<HomeEntry> | null {
  const run = ahead
  ahead = null
  return run
}

/** The launch screen went away without opening the home (the session ended, say): nobody takes the run. */
export function dropHomeEntryAhead(): void {
  ahead = null
}
