// What the kit knows of the app: its routes, tab bar and entry route, given at
// start-up (`createBrowserPlatform`'s options; the app's test set-up for the fakes).
import type { KitApp, KitRoute } from './types'

let described: KitApp | null = null
let byPath = new Map<string, KitRoute>()

/** Tells the kit the app's routes, tab bar and entry route. */
export function describeApp(app: KitApp): void {
  described = app
  byPath = new Map(app.routes.map((r) => [r.path, r]))
}

/** The app as described; fails loudly before `describeApp`. */
export function appShape(): KitApp {
  if (!described) throw new Error('the kit has not been told the app (describeApp)')
  return described
}

/** A route of the app by its path (no leading slash). */
export function kitRoute(path: string): KitRoute | undefined {
  appShape()
  return byPath.get(path)
}
