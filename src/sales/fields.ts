/** Amounts of the sales records as the sales screens show them. */
import { moneyTurn } from '../core/format'

/** An amount of a summary or a row as shown; a missing amount reads "0". */
export const amountOr0 = (value: unknown): string => (value === null || value === undefined ? '0' : moneyTurn(value))
