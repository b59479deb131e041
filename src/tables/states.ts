/** The state codes of a table's order and of its lines, as the service sends them. */

/** An order line's `orderState`; an order batch and a bill's product line are in the same codes. */
export const LineState = {
  notAccepted: '001',
  accepted: '002',
  cancelled: '003',
  served: '004',
  rejected: '005',
} as const

/** A table order's `chequeState`; only the day's bills are ever refunded. */
export const OrderState = { unpaid: '001', paid: '002', onAccount: '003', refunded: '004' } as const

/** A table's `tableState`: closed, open, or open with an all-you-can-eat course. */
export const TableState = { closed: '0', open: '1', openWithCourse: '2' } as const
