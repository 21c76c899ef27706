// The app's start-up wiring as tests need it: the kit told the app's routes and
// tab bar, its texts, and what a session end does.
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from '@/app.config'
import { describeApp } from '@/kit/appShape'
import { provideKitTexts } from '@/kit/texts'
import { kitTexts } from '@/kitTexts'
import { installSessionEnd } from '@/utils/auth'

/** Wires the app into the kit and the HTTP client, as main.ts does at start-up. */
export function wireApp(): void {
  describeApp({ routes: ROUTES, tabBar: TAB_BAR, entryRoute: ENTRY_ROUTE })
  installSessionEnd()
  provideKitTexts(kitTexts)
}
