// Values handed between the order-centre screens, kept for the app's lifetime.
import { defineStore } from 'pinia'
import { shopRequest } from '@/common/request/shopRequest'
import { popup } from '@/components/popup'

type Loose = Record<string, any>

/** A product as the order centre hands it to the cart. */
export interface CartProductHolder {
  quantity?: number
  id?: number | string
  attrValueId?: number | string
  [key: string]: unknown
}

export type TextLookup = (key: string) => string

export const useShopStore = defineStore('shop', {
  state: () => ({
    currentViewGood: [] as Loose[],
    cartList: [] as Loose[],
    addressList: [] as Loose[],
    preOrderType: '',
    currentOrderId: '',
    currentRecommonGood: {} as Loose,
    refundId: 0,
  }),
  actions: {
    SET_CURRENT_VIEW_GOOD(product: Loose) {
      this.currentViewGood.push(product)
    },
    async ADD_GOOD_TO_CART(product: CartProductHolder, t: TextLookup) {
      console.log('Adding to the cart:', product)
      try {
        const res = (await shopRequest('api/front/cart/save', 'POST', {
          cartNum: product.quantity,
          productId: product.id,
          productAttrUnique: product.attrValueId,
        })) as Loose
        // Kept for when the order centre's service is set up; today the call always fails.
        if (res?.code === 200) popup.toast(t('message.addToCartSuccess'))
        else
          popup.toast(
            String(res?.message ?? '')
              .replace('商品库存不足', t('error.insufficientStock'))
              .replace('单个商品数量不能大于10', t('error.exceedMaxQuantity')),
          )
      } catch (error) {
        console.error('Could not add to the cart:', error)
      }
    },
    SET_PAY_TYPE(type: string) {
      this.preOrderType = type
    },
    SET_CURRENT_ORDER_ID(id: string) {
      this.currentOrderId = id
    },
    SET_CURRENT_RECOMMON_GOOD(line: Loose) {
      this.currentRecommonGood = line
    },
    SET_REFUND_ID(id: number) {
      this.refundId = id
    },
  },
})
