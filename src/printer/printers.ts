/**
 * The printer link the app prints through and the search that finds its
 * printers: the platform's (a Bluetooth printer, the virtual printer) and,
 * where the service relays to them, the shop's network printers; and a
 * second link over the same printers for the kitchen's printer, where one
 * is chosen. Built once per app; the connections outlive every screen.
 */
import { retain, type App } from '../core/app'
import { combinePrinters, type Printers } from '../platform/bluetooth/combined'
import { isNetworkAddress, networkPrinters } from './networkPrinters'

export function printers(app: App): Required<Printers> {
  return retain(app, 'printers', () => {
    const { link, ble: scanner, kitchenLink: kitchen } = app.platform
    if (!app.config.networkPrinters) return { link, scanner, kitchen }
    const device = { link, scanner, second: kitchen, owns: (address: string) => !isNetworkAddress(address) }
    return combinePrinters([device, networkPrinters(app)])
  })
}
