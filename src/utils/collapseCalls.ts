// Collapses calls that come close together into the last one: each call waits
// `ms`; a newer call made during the wait replaces it. A replaced wait completes
// with false (never left pending, since callers may await it), the last one with true.
export interface CallCollapser {
  /** true after the quiet wait when no newer call came; false when replaced or cancelled */
  wait(): Promise<boolean>
  /** ends a waiting call with false (the screen closes) */
  cancel(): void
}

export function createCallCollapser(ms: number): CallCollapser {
  let timer: ReturnType<typeof setTimeout> | undefined
  let waiting: ((go: boolean) => void) | null = null

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const w = waiting
    waiting = null
    w?.(false)
  }

  return {
    wait() {
      cancel()
      return new Promise<boolean>((resolve) => {
        waiting = resolve
        timer = setTimeout(() => {
          timer = undefined
          waiting = null
          resolve(true)
        }, ms)
      })
    },
    cancel,
  }
}
