// Tab-bar texts and badges, held reactively for the shell to draw.
import { reactive } from 'vue'
import { appShape } from '../appShape'
import type { KitFailure, TabBarFacility, TabBarItemState } from '../types'

export interface BrowserTabBar extends TabBarFacility {
  /** the live state the shell reads */
  readonly state: TabBarItemState[]
}

/**
 * Each call builds its own state from the app's tab list, with every badge starting at null.
 */
export function createBrowserTabBar(): BrowserTabBar {
  const state = reactive<TabBarItemState[]>(appShape().tabBar.list.map((i) => ({ text: i.text, badge: null })))
  // Finds the item or throws a failure naming the operation. Fractions and NaN are turned away
  // first; -1, or 4 in a bar of four, simply finds nothing.
  const item = (op: string, index: number): TabBarItemState => {
    const it = Number.isInteger(index) ? state[index] : undefined
    if (!it) throw { errMsg: `${op}:fail tabbar item not found` } satisfies KitFailure
    return it
  }
  // Turns a throw into a rejection, so callers handle a bad index through the promise.
  const attempt = (fn: () => void): Promise<void> => {
    try {
      fn()
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }
  return {
    state,
    setTabBarBadge: (o) => attempt(() => (item('setTabBarBadge', o.index).badge = String(o.text))),
    removeTabBarBadge: (o) => attempt(() => (item('removeTabBarBadge', o.index).badge = null)),
    setTabBarItem: (o) =>
      attempt(() => {
        const it = item('setTabBarItem', o.index)
        // Leaving text out keeps the old one, while '' does replace it.
        if (o.text !== undefined) it.text = o.text
      }),
    // Copies, so a caller changing them leaves the live state alone.
    items: () => state.map((i) => ({ ...i })),
  }
}
