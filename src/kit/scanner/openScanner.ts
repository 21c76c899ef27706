// The scanner on screen, if any, so that the system back can close it: on a
// phone the back gesture ends a scan as cancelled, the screen below stays.
let dismissOpen: (() => void) | null = null

/** The browser scanner reports itself here while it is open (null once it has ended). */
export function setOpenScanner(dismiss: (() => void) | null): void {
  dismissOpen = dismiss
}

/** Ends an open scan as cancelled; true when one was open (the back is then used up). */
export function dismissOpenScanner(): boolean {
  const dismiss = dismissOpen
  if (!dismiss) return false
  dismissOpen = null
  dismiss()
  return true
}
