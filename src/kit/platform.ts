import type { Platform } from './types'

// The facilities in use. The browser ones are installed by main.ts at start-up;
// tests install fakes (src/kit/testing). A facility that was never installed
// fails loudly instead of reaching the real browser by accident.
const installed: Partial<Platform> = {}

export function installPlatform(p: Partial<Platform>): void {
  Object.assign(installed, p)
}

export function resetPlatform(): void {
  for (const k of Object.keys(installed) as (keyof Platform)[]) delete installed[k]
}

export function platform<K extends keyof Platform>(name: K): Platform[K] {
  const f = installed[name]
  if (!f) throw new Error(`platform facility "${name}" is not installed`)
  return f as Platform[K]
}
