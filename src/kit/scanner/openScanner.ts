// The scanner on screen, if any, so that the system back can close it: on a
// phone the back gesture ends a scan as cancelled, the screen below stays.
import { createOpenOverlay } from '../openOverlay'

const open = createOpenOverlay()

/** The browser scanner reports itself here while it is open (null once it has ended). */
export const setOpenScanner = open.set

/** Ends an open scan as cancelled; true when one was open (the back is then used up). */
export const dismissOpenScanner = open.dismiss
