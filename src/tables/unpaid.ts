/** The tables still eating on a board (order/findOrder's reply): those that keep the shop from closing. */
import { field, listOf, sameCode, textOf } from '../core/values'
import { OrderState } from './states'

/** The codes of the tables whose order is unpaid, in the board's order. */
export function unpaidTableCodes(returnMsg: unknown): string[] {
  return listOf(field(returnMsg, 'listShopTable'))
    .filter((table) => sameCode(field(table, 'chequeState'), OrderState.unpaid))
    .map((table) => textOf(field(table, 'tableCode')))
}
