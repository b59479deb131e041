/**
 * The one printer link the app prints through and the search that finds
 * its printers: the platform's (a Bluetooth printer, the virtual printer)
 * and, where the service relays to them, the shop's network printers.
 * Built once per app; the connection outlives every screen.
 */
import { retain, type App } from '../core/app'
import { combinePrinters, type Printers } from '../platform/bluetooth/combined'
import { isNetworkAddress, networkPrinters } from './networkPrinters'

export function printers(app: App): Printers {
  return retain(app, 'printers', () => {
    const device = { link: app.platform.link, scanner: app.platform.ble }
    if (!app.config.networkPrinters) return device
    return combinePrinters([{ ...device, owns: (address) => !isNetworkAddress(address) }, networkPrinters(app)])
  })
}
