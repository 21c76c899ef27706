// What the header's back button does, kept apart from the view so the order can be tested.
import { navigateBack, redirectTo, switchTab } from '@/kit'
import { ROUTE } from '@/utils/routes'

/** Routes of the tab bar: a back link to one of them switches tabs instead of redirecting. */
export const TAB_ROUTES: readonly string[] = [ROUTE.home, ROUTE.shop, ROUTE.mine]

export interface BackOptions {
  backHandler?: (() => void) | null
  backUrl?: string
  backDelta?: number
}

function ignoreNavigationResult(p: Promise<void>): void {
  // the header does not act on navigation failures; keep them out of the unhandled-rejection log
  p.catch((error: unknown) => console.warn('[AppHeader] going back failed:', error))
}

/** A screen's own handler wins; then a back link (tab or not); else close `backDelta` screens. */
export function runHeaderBack({ backHandler, backUrl = '', backDelta = 1 }: BackOptions): void {
  if (typeof backHandler === 'function') {
    backHandler()
    return
  }
  if (backUrl) {
    ignoreNavigationResult(TAB_ROUTES.includes(backUrl) ? switchTab({ url: backUrl }) : redirectTo({ url: backUrl }))
    return
  }
  ignoreNavigationResult(navigateBack({ delta: backDelta }))
}

/** The simple bar's back: its link is always a tab route. */
export function runSimpleBack(backUrl: string): void {
  ignoreNavigationResult(backUrl ? switchTab({ url: backUrl }) : navigateBack({ delta: 1 }))
}
