// Orders for the order screens' tests.
export const line = (name: string, extra: Record<string, unknown> = {}) => ({
  prodId: 2,
  pic: '/api/mall/pictures/m1.png',
  prodName: name,
  skuName: '星空灰',
  price: '899.00',
  prodCount: 1,
  ...extra,
})

/**
 * The default lines are built anew on each call, so orders never share them. The total stays
 * 899.00 whatever lines are given.
 */
export const order = (orderNumber: string, status: number, lines = [line('沐禾 M1')]) => ({
  orderNumber,
  status,
  actualTotal: '899.00',
  orderItemDtos: lines,
})

/**
 * With the defaults the answer is page 1 of 1, so nothing follows it.
 */
export const page = (records: unknown[], current = 1, pages = 1) => ({
  data: { code: '00000', data: { records, current, pages } },
})
