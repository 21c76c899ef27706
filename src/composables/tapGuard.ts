// A button pressed twice in a hurry acts once.

/** Call on each tap: true lets the tap through; `reset()` lets the next tap through at once. */
export type TapGuard = (() => boolean) & { reset(): void }

/** Lets one tap through, then ignores taps for `ms`. */
export function createTapGuard(ms: number, now: () => number = Date.now): TapGuard {
  let last = -Infinity
  const pass = (): boolean => {
    const at = now()
    if (at - last < ms) return false
    last = at
    return true
  }
  return Object.assign(pass, { reset: () => void (last = -Infinity) })
}
