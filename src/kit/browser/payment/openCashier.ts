// What the sandbox cashier is told at start-up, and the cashier on screen, if any,
// so that the system back can close it: on a phone the back gesture ends a
// payment as cancelled, the screen below stays.
import { createOpenOverlay } from '../../openOverlay'

export interface SandboxCashierOptions {
  /** the sandbox's payment address */
  endpoint: string
  /** the headers its calls carry, read at each call */
  headers: () => Record<string, string>
}

const open = createOpenOverlay()

/** The cashier reports itself here while it is open (null once it has ended). */
export const setOpenCashier = open.set

/** Cancels an open payment; true when one was open (the back is then used up). */
export const dismissOpenCashier = open.dismiss
