// What the home screen does each time it is shown, before it draws anything: the entry checks (the session,
// then the health profile) and, once both pass, its two loads side by side, the banners and the meter list
// (into the device store). On a start with a stored token the launch screen begins this run during its
// pause and hands it to the home it opens: the home's first showing takes the run over instead of starting
// its own, so on a phone network the cards are there, or nearly, when the tab comes up. The calls and their
// order are the same either way; only the start is earlier.
import { BASE_URL } from '@/common/request'
import { userApi } from '@/common/apis/userApi'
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

/** The checks, then (both passed) the two loads started together; a load's failure is its taker's to read. */
export async function runHomeEntry(): Promise<HomeEntry> {
  // read beside the check, so that a start without network shows the kept cards without waiting for it
  const kept = keptMeters()
  const outcome = await checkEntry()
  if (outcome === 'offline') return { kind: outcome, kept }
  if (outcome !== 'ready') return { kind: outcome }
  const banners = userApi.getProductImages()
  const meters = useDeviceStore().getDeviceAll()
  // the taker may come later: a failure is not unhandled meanwhile
  settled(banners)
  settled(meters)
  return { kind: 'ready', banners, meters }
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
