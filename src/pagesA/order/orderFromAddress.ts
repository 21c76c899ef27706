// A screen of the order centre opened again after a reload (or from a shared
// address) takes its order from the address when none is current.
import { onLoad } from '@/kit'
import { useShopStore } from '@/stores/shopStore'

export function useOrderFromAddress(): void {
  const shop = useShopStore()
  onLoad((query) => {
    if (!shop.currentOrderId && typeof query.orderId === 'string') shop.SET_CURRENT_ORDER_ID(query.orderId)
  })
}
