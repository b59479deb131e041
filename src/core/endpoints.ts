/**
 * The service's endpoints: one key per endpoint, with its path under the service path and, for an
 * endpoint sent a token, which stored copy it is sent: sign-in stores the token twice, as `token` and
 * inside the stored login reply (`dataList`), and each endpoint has always been sent the copy named here.
 */
export const ENDPOINTS = {
  loginUrl: { path: 'empLogin' },
  exitLoginUrl: { path: 'exitLogin', token: 'token' },
  appRegisterUrl: { path: 'appRegister' },
  getMessageList: { path: 'getMessageList', token: 'token' },
  updateMessage: { path: 'updateMessage', token: 'token' },
  findOrderUrl: { path: 'order/findOrder', token: 'token' },
  findOrderDetail: { path: 'order/findOrderDetail', token: 'token' },
  updateOrderDetailUrl: { path: 'order/updateOrderDetail', token: 'token' },
  updatePayStateUrl: { path: 'updatePayState', token: 'token' },
  payMoneyUrl: { path: 'pay/payMoney', token: 'token' },
  getFastPayMoneyUrl: { path: 'getFastPayMoney', token: 'token' },
  quickDetailUrl: { path: 'getFastCushReceivablesDetail', token: 'dataList' },
  receivablesDetailUrl: { path: 'receivablesDetail', token: 'dataList' },
  receivablesCancelUrl: { path: 'receivablesCancel', token: 'token' },
  cancelUrl: { path: 'cancel', token: 'token' },
  getMonthBillUrl: { path: 'getMonthBill', token: 'token' },
  updateBilled: { path: 'updateBilled', token: 'token' },
  productListUrl: { path: 'getProductList', token: 'dataList' },
  productSellClearUrl: { path: 'productSellClear', token: 'dataList' },
  updateDetailUrl: { path: 'updateDetail', token: 'token' },
  shopDetailUrl: { path: 'shopDetail', token: 'token' },
  getFangtiListUrl: { path: 'getThfangtilanguageList', token: 'dataList' },
  getFangtiProductDetailListUrl: { path: 'getFangtiProductDetailList', token: 'dataList' },
  deleteFangtiUrl: { path: 'deleteFangti', token: 'dataList' },
  deleteFangtiProductUrl: { path: 'deleteFangtiProduct', token: 'dataList' },
  insertFangtiUrl: { path: 'insertFangti', token: 'token' },
  updateFangtiUrl: { path: 'updatefangti', token: 'token' },
  insertFangtiDetailUrl: { path: 'insertFangtiDetail', token: 'token' },
  // The reference service's relay to the shop's network printers, beside the original protocol.
  networkPrinterListUrl: { path: 'networkPrinter/list', token: 'token' },
  networkPrinterPrintUrl: { path: 'networkPrinter/print', token: 'token' },
} as const satisfies Record<string, { path: string; token?: TokenCopy }>

/** The stored copy of the token: the store key `token`, or the login reply stored under `dataList`. */
export type TokenCopy = 'token' | 'dataList'

export type EndpointKey = keyof typeof ENDPOINTS
export type EndpointTable = Readonly<Record<EndpointKey, string>>

/** The stored copy of the token that `key` is sent; none for an endpoint sent no token. */
export function tokenCopyOf(key: EndpointKey): TokenCopy | undefined {
  const endpoint = ENDPOINTS[key]
  return 'token' in endpoint ? endpoint.token : undefined
}

/** Every endpoint's full address: api base, "/", service path, "/", endpoint path. Built once. */
export function buildEndpointTable(apiBase: string, servicePath: string): EndpointTable {
  const table = {} as Record<EndpointKey, string>
  for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
    table[key] = `${apiBase}/${servicePath}/${ENDPOINTS[key].path}`
  }
  return Object.freeze(table)
}
