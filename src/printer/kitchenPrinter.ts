/**
 * The kitchen's own printer, chosen on the `bluetooth` screen under
 * "キッチン用プリンター": kitchen tickets and shop copies (type 5) go to it,
 * everything else to the printer connected above. None is chosen ("なし")
 * until the staff choose one; the choice (`kitchenPrinter`, a kept key) holds
 * the printer's address and name as JSON.
 */
import type { App } from '../core/app'
import type { SerialLink } from '../core/ports/bluetooth'
import type { LocalStore } from '../core/store'
import { isRecord, textOf } from '../core/values'
import { printers } from './printers'

export interface ChosenPrinter {
  address: string
  name: string
}

/** Where a print goes: the kitchen's tickets (type 5) or anything else. */
export type PrintRoute = 'receipt' | 'kitchen'

export function kitchenPrinter(store: LocalStore): ChosenPrinter | undefined {
  const chosen = store.getJson('kitchenPrinter')
  if (!isRecord(chosen) || typeof chosen.address !== 'string' || chosen.address === '') return undefined
  return { address: chosen.address, name: textOf(chosen.name) }
}

/** Stores the kitchen's printer; none ("なし") removes the choice. */
export function setKitchenPrinter(store: LocalStore, printer: ChosenPrinter | undefined): void {
  if (printer) store.set('kitchenPrinter', JSON.stringify(printer))
  else store.remove('kitchenPrinter')
}

/**
 * The link a print of the route goes to. The kitchen's link only where a
 * kitchen printer is chosen and it is not the printer above (one device is
 * never connected twice).
 */
export function linkFor(app: App, route: PrintRoute): SerialLink {
  const kitchen = route === 'kitchen' ? kitchenPrinter(app.store) : undefined
  const separate = kitchen !== undefined && kitchen.address !== app.store.get('bluetooth')
  return separate ? printers(app).kitchen : printers(app).link
}

/**
 * Whether a printer was ever chosen on this device: a connect on the
 * `bluetooth` screen marks it (`printerChosen`, a kept key, so that it outlasts
 * the sign-out that drops `bluetoothName`). A shop that never chose one gets
 * no queue of unprinted kitchen tickets.
 */
export const printerChosen = (store: LocalStore): boolean =>
  store.get('printerChosen') === '1' || store.has('bluetoothName') || kitchenPrinter(store) !== undefined

export const markPrinterChosen = (store: LocalStore): void => store.set('printerChosen', '1')
