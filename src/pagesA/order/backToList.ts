// The after-sales steps that follow a submitted request (the return address,
// the waybill entry) lead back to the order centre's list rather than to the
// form below them: from the header and from the system back. A back by code
// (navigateBack) closes the screen as usual.
import { onBackPress } from '@/kit'
import { ORDER_ROUTE } from '@/utils/orderCentreRoutes'
import { go } from '@/utils/navigation'

/** Takes over the system back for this screen; returns the header's back. */
export function useBackToList(): () => void {
  function toList(): void {
    go.redirect(ORDER_ROUTE.list)
  }
  onBackPress(({ from }) => {
    if (from !== 'backbutton') return false
    toList()
    return true
  })
  return toList
}
