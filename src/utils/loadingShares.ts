// The loading indicator one screen shares among its calls: it shows while any of
// them runs. A call holds its share only while it is on the way, so every way it
// can end — an answer, a refusal, no answer, an answer a newer call superseded —
// gives the share back; closing the screen gives back all of them.
import { hideLoading } from '@/kit'
import { popup } from '@/components/popup'

export interface LoadingShares {
  /** runs the call with a share of the indicator, given back as soon as it settles */
  during<T>(call: PromiseLike<T>): Promise<T>
  /** the screen closed: the indicator goes, and later calls no longer show it */
  close(): void
}

export function createLoadingShares(): LoadingShares {
  const held = new Set<symbol>()
  let closed = false

  function give(share: symbol): void {
    if (!held.delete(share)) return
    if (held.size === 0) hideLoading()
  }

  return {
    async during<T>(call: PromiseLike<T>): Promise<T> {
      if (closed) return call
      const share = Symbol('loading')
      if (held.size === 0) popup.loading()
      held.add(share)
      try {
        return await call
      } finally {
        give(share)
      }
    },
    close() {
      closed = true
      if (held.size === 0) return
      held.clear()
      hideLoading()
    },
  }
}
