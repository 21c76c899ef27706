// Moving between screens. A refused move (the screen is missing, the stack is
// full, a tab opened as a page) changes nothing the user could act on, so it is
// logged here, once, with where it was going; a caller that does something else
// on failure uses the kit's call and its own catch.
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/kit'

function logRefusal(move: string, target: string | number) {
  return (error: unknown): void => console.warn(`[nav] ${move} 未能打开:`, target, error)
}

/** Opens `target` (a `ROUTE` path, or one made with `url()`) over the current screen. */
export function go(target: string): Promise<void> {
  return navigateTo({ url: target }).catch(logRefusal('navigateTo', target))
}

/** Puts `target` in place of the current screen. */
go.redirect = (target: string): Promise<void> => redirectTo({ url: target }).catch(logRefusal('redirectTo', target))

/** Shows the tab screen `target`, closing the screens above the tabs. */
go.tab = (target: string): Promise<void> => switchTab({ url: target }).catch(logRefusal('switchTab', target))

/** Closes every screen and opens `target` alone. */
go.relaunch = (target: string): Promise<void> => reLaunch({ url: target }).catch(logRefusal('reLaunch', target))

/** Closes `delta` screens (one by default). */
go.back = (delta = 1): Promise<void> => navigateBack({ delta }).catch(logRefusal('navigateBack', delta))
