// A screen's code that failed to arrive (no network, a dropped connection, a
// release that replaced the files) stays failed for the life of the page: the
// browser keeps the failed module and never fetches it again. Offline the user
// is told; once online again only a fresh page can open that screen, so the
// page is reloaded — at most once in a while, so a file that is really missing
// cannot make the page reload over and over.

import { kitText } from '../texts'

/** What the app says while the phone has no network. */
export const screenOfflineNotice = (): string => kitText('screen.offline')
export const screenLoadFailedNotice = (): string => kitText('screen.loadFailed')
/** the shortest time between two reloads for failed screen code */
export const RELOAD_SPACING_MS = 10_000
export const RELOADED_AT_KEY = 'velmoraScreenReloadAt'

export type ScreenLoadRecovery = { kind: 'notice'; text: string } | { kind: 'reload' }

export function recoveryForFailedScreenLoad(o: {
  online: boolean
  now: number
  /** when the page was last reloaded for this, if it was */
  lastReloadAt: number | null
}): ScreenLoadRecovery {
  if (!o.online) return { kind: 'notice', text: screenOfflineNotice() }
  if (o.lastReloadAt !== null && o.now - o.lastReloadAt >= 0 && o.now - o.lastReloadAt < RELOAD_SPACING_MS) {
    return { kind: 'notice', text: screenLoadFailedNotice() }
  }
  return { kind: 'reload' }
}

/** Wraps a screen loader so that a failed load is told or recovered from; the failure still fails the navigation. */
export function recoveringScreenLoader<T>(
  load: (route: string) => Promise<T>,
  env: {
    online: () => boolean
    notice: (text: string) => void
    reload: () => void
    session: Pick<Storage, 'getItem' | 'setItem'>
    now?: () => number
  },
): (route: string) => Promise<T> {
  return async (route) => {
    try {
      return await load(route)
    } catch (error) {
      const now = (env.now ?? Date.now)()
      let lastReloadAt: number | null = null
      try {
        const raw = Number(env.session.getItem(RELOADED_AT_KEY))
        lastReloadAt = raw > 0 ? raw : null
      } catch {
        // no session storage: reloading stays possible
      }
      const recovery = recoveryForFailedScreenLoad({ online: env.online(), now, lastReloadAt })
      if (recovery.kind === 'notice') env.notice(recovery.text)
      else {
        try {
          env.session.setItem(RELOADED_AT_KEY, String(now))
        } catch {
          // without session storage the spacing cannot be kept; reload anyway
        }
        env.reload()
      }
      throw error
    }
  }
}
