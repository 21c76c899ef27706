// The order centre's service access. Its service is not set up, so every call
// fails at once with the same message and nothing reaches the network.
export const SHOP_NOT_CONFIGURED = '商城接口尚未配置'

export function shopRequest(...args: unknown[]): Promise<never> {
  console.warn('[shopRequest] 商城接口尚未配置，参数:', args.length > 0 ? args : '无')
  return Promise.reject(new Error(SHOP_NOT_CONFIGURED))
}

export default shopRequest
