/**
 * The service's endpoints: one key per endpoint, with its path under the service path and, for an
 * endpoint sent a token, which stored copy it is sent: sign-in stores the token twice, as `token` and
 * inside the stored login reply (`dataList`), and each endpoint has always been sent the copy named here.
 * `timeLimit` overrides the request's usual one (blocking: the configured limit; background: none).
 */
/**
 * Money that may have moved: a slow reply to a payment or a refund is still its outcome, so the app
 * never cuts one off. Its screen checks the order or the bill when the reply is lost (core/uncertain.ts).
 */
export const UNTIL_ANSWERED = 'until answered'

/** Milliseconds, or no limit at all. */
export type TimeLimit = number | typeof UNTIL_ANSWERED

export const ENDPOINTS = {
  // A sign-in that never answers would leave "login" waiting until the app restarts.
  loginUrl: { path: 'empLogin', timeLimit: 30_000 },
  exitLoginUrl: { path: 'exitLogin', token: 'token' },
  appRegisterUrl: { path: 'appRegister' },
  getMessageList: { path: 'getMessageList', token: 'token' },
  updateMessage: { path: 'updateMessage', token: 'token' },
  findOrderUrl: { path: 'order/findOrder', token: 'token' },
  findOrderDetail: { path: 'order/findOrderDetail', token: 'token' },
  updateOrderDetailUrl: { path: 'order/updateOrderDetail', token: 'token' },
  updatePayStateUrl: { path: 'updatePayState', token: 'token', timeLimit: UNTIL_ANSWERED },
  payMoneyUrl: { path: 'pay/payMoney', token: 'token', timeLimit: UNTIL_ANSWERED },
  getFastPayMoneyUrl: { path: 'getFastPayMoney', token: 'token', timeLimit: UNTIL_ANSWERED },
  quickDetailUrl: { path: 'getFastCushReceivablesDetail', token: 'dataList' },
  receivablesDetailUrl: { path: 'receivablesDetail', token: 'dataList' },
  receivablesCancelUrl: { path: 'receivablesCancel', token: 'token' },
  cancelUrl: { path: 'cancel', token: 'token', timeLimit: UNTIL_ANSWERED },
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
} as const satisfies Record<string, { path: string; token?: TokenCopy; timeLimit?: TimeLimit }>

/** The stored copy of the token: the store key `token`, or the login reply stored under `dataList`. */
export type TokenCopy = 'token' | 'dataList'

export type EndpointKey = keyof typeof ENDPOINTS
export type EndpointTable = Readonly<Record<EndpointKey, string>>

/** The stored copy of the token that `key` is sent; none for an endpoint sent no token. */
export function tokenCopyOf(key: EndpointKey): TokenCopy | undefined {
  const endpoint = ENDPOINTS[key]
  return 'token' in endpoint ? endpoint.token : undefined
}

/** The time limit the endpoint's row sets; none for a request of the usual kind. */
export function timeLimitOf(key: EndpointKey): TimeLimit | undefined {
  const endpoint = ENDPOINTS[key]
  return 'timeLimit' in endpoint ? endpoint.timeLimit : undefined
}

/** Every endpoint's full address: api base, "/", service path, "/", endpoint path. Built once. */
export function buildEndpointTable(apiBase: string, servicePath: string): EndpointTable {
  const table = {} as Record<EndpointKey, string>
  for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
    table[key] = `${apiBase}/${servicePath}/${ENDPOINTS[key].path}`
  }
  return Object.freeze(table)
}
