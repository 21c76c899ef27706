// The after-sales steps that follow a submitted request (the return address,
// the waybill entry) lead back to the order centre's list rather than to the
// form below them: from the header and from the system back. A back by code
// (navigateBack) closes the screen as usual.
import { onBackPress, redirectTo } from '@/kit'
import { ORDER_ROUTE } from '@/utils/orderCentreRoutes'

/** Takes over the system back for this screen; returns the header's back. */
export function useBackToList(): () => void {
  function toList(): void {
    redirectTo({ url: ORDER_ROUTE.list }).catch((e: unknown) => console.warn('返回失败:', e))
  }
  onBackPress(({ from }) => {
    if (from !== 'backbutton') return false
    toList()
    return true
  })
  return toList
}
