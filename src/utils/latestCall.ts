// Answers that still count: a screen starts each call of one kind through a gate,
// and an answer counts only while its call is the newest of that kind and the
// screen is still open.
export interface LatestGate {
  /** starts a call; the check tells whether its answer still counts */
  start(): () => boolean
  /** the screen closed: no answer counts any more */
  close(): void
}

export function createLatestGate(): LatestGate {
  let generation = 0
  let closed = false
  return {
    start() {
      const mine = ++generation
      return () => !closed && mine === generation
    },
    close() {
      closed = true
    },
  }
}
