// An overlay of the kit's own (the scanner, the sandbox cashier) on screen, if
// any, so that the system back can close it: the overlay reports how it is ended
// while it is open, and reports null once it has ended.

export interface OpenOverlay {
  /** the overlay reports itself here while it is open (null once it has ended) */
  set(dismiss: (() => void) | null): void
  /** ends the open overlay as cancelled; true when one was open (the back is then used up) */
  dismiss(): boolean
}

export function createOpenOverlay(): OpenOverlay {
  let open: (() => void) | null = null
  return {
    set(dismiss) {
      open = dismiss
    },
    dismiss() {
      const dismiss = open
      if (!dismiss) return false
      dismiss()
      return true
    },
  }
}
