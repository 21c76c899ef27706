// Where each route's screen comes from: the file at the route's path, each its
// own chunk, loaded when the route is first opened. A route of the table
// without its screen yet shows the coming-soon screen.
import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pagesA/**/*.vue'])

export function hasScreen(route: string): boolean {
  return `./${route}.vue` in screens
}

export async function loadScreen(route: string): Promise<Component> {
  const load = screens[`./${route}.vue`]
  if (!load) return (await import('./components/ComingSoonScreen.vue')).default
  return (await load()).default
}
