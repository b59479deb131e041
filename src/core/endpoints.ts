/** The service's endpoints: one key per endpoint, with its path under the service path. */
export const ENDPOINT_PATHS = {
  loginUrl: 'empLogin',
  exitLoginUrl: 'exitLogin',
  appRegisterUrl: 'appRegister',
  getMessageList: 'getMessageList',
  updateMessage: 'updateMessage',
  findOrderUrl: 'order/findOrder',
  findOrderDetail: 'order/findOrderDetail',
  updateOrderDetailUrl: 'order/updateOrderDetail',
  updatePayStateUrl: 'updatePayState',
  payMoneyUrl: 'pay/payMoney',
  getFastPayMoneyUrl: 'getFastPayMoney',
  quickDetailUrl: 'getFastCushReceivablesDetail',
  receivablesDetailUrl: 'receivablesDetail',
  receivablesCancelUrl: 'receivablesCancel',
  cancelUrl: 'cancel',
  getMonthBillUrl: 'getMonthBill',
  updateBilled: 'updateBilled',
  productListUrl: 'getProductList',
  productSellClearUrl: 'productSellClear',
  updateDetailUrl: 'updateDetail',
  shopDetailUrl: 'shopDetail',
  getFangtiListUrl: 'getThfangtilanguageList',
  getFangtiProductDetailListUrl: 'getFangtiProductDetailList',
  deleteFangtiUrl: 'deleteFangti',
  deleteFangtiProductUrl: 'deleteFangtiProduct',
  insertFangtiUrl: 'insertFangti',
  updateFangtiUrl: 'updatefangti',
  insertFangtiDetailUrl: 'insertFangtiDetail',
  // The reference service's relay to the shop's network printers, beside the original protocol.
  networkPrinterListUrl: 'networkPrinter/list',
  networkPrinterPrintUrl: 'networkPrinter/print',
} as const

export type EndpointKey = keyof typeof ENDPOINT_PATHS
export type EndpointTable = Readonly<Record<EndpointKey, string>>

/** Every endpoint's full address: api base, "/", service path, "/", endpoint path. Built once. */
export function buildEndpointTable(apiBase: string, servicePath: string): EndpointTable {
  const table = {} as Record<EndpointKey, string>
  for (const key of Object.keys(ENDPOINT_PATHS) as EndpointKey[]) {
    table[key] = `${apiBase}/${servicePath}/${ENDPOINT_PATHS[key]}`
  }
  return Object.freeze(table)
}
