/**
 * Builders of the sales records the service sends, for the sales screens'
 * tests: each gives a complete record that a test overrides field by field.
 */
import { SIGNED_IN, TestScreenLife, world, type World } from '../testing/world'

export function signedIn(store: Record<string, string> = {}): World & { life: TestScreenLife } {
  return Object.assign(world({ store: { ...SIGNED_IN, ...store } }), { life: new TestScreenLife() })
}

/** An entry of `listReceipt`. */
export const receiptEntry = (fields: Record<string, unknown> = {}) => ({
  receiptId: 'R1',
  orderStartTime: '2024-03-05 18:04:09',
  afterTaxTotal: 3300,
  actuallyTotal: 3300,
  chequeState: '002',
  ...fields,
})

/** The `reckoningMsg` of a day. */
export const daySummaryMsg = (fields: Record<string, unknown> = {}) => ({
  curIncome: 12345,
  reckoningCount: 3,
  endReckoning: 2,
  notReckoning: 1,
  endMoney: 9000,
  notMoney: 3345,
  ...fields,
})

/** An entry of a bill's `products`. */
export const productEntry = (fields: Record<string, unknown> = {}) => ({
  productType: '生ビール',
  chargeAmount: 2,
  productPrice: 500,
  productCode: '002',
  ...fields,
})

/** The `returnMsg` of receivablesCancel: a bill paid by QR code, refundable. */
export const billMsg = (fields: Record<string, unknown> = {}, receipt: Record<string, unknown> = {}) => ({
  type: 2,
  receipt: {
    cashTime: '2024-03-05 19:30:00',
    afterTaxTotal: 1100,
    actuallyTotal: 1100,
    transactionNum: 'T-778',
    orderId: 'O-55',
    ...receipt,
  },
  products: [productEntry()],
  ...fields,
})
