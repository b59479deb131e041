/**
 * The shop's network receipt printers, reached through the service: the
 * search lists the printers the service names for the shop, and a write
 * posts the document's text, which the service renders for that printer
 * and sends. The service answers a write only once the printer has taken
 * it or failed.
 */
import type { App } from '../core/app'
import { entriesOf, textOf } from '../core/values'
import type { PrinterSource } from '../platform/bluetooth/combined'
import type { LeScanner, SerialLink } from '../core/ports/bluetooth'
import { networkPrint, networkPrinterList } from './requests'

const PREFIX = 'network:'

/** A network printer's address on the link: its name, marked as one of the service's. */
export const networkAddress = (name: string): string => `${PREFIX}${name}`
export const isNetworkAddress = (address: string): boolean => address.startsWith(PREFIX)

/** One connection to a network printer: the name it prints to, asked of the service at every print. */
function networkLink(app: App): SerialLink {
  let chosen: string | undefined
  return {
    // The service is reached whether Bluetooth is on or not.
    isEnabled: async () => true,
    enable: async () => {},
    isConnected: async () => chosen !== undefined,
    async connectInsecure(address) {
      if (!isNetworkAddress(address)) throw new Error(`${address} is no network printer`)
      // Not asked of the service: it checks the name at every print, and a reload reconnects without a session.
      chosen = address.slice(PREFIX.length)
    },
    clear: async () => {},
    async write(text) {
      if (chosen === undefined) throw new Error('no network printer chosen')
      const outcome = await networkPrint(app, chosen, text)
      if (outcome.kind !== 'ok') throw new Error(`the network printer ${chosen} did not print (${outcome.kind})`)
    },
  }
}

export function networkPrinters(app: App): PrinterSource {
  const scanner: LeScanner = {
    // A shop without network printers, or a service without the relay, simply adds none.
    startScan(onDevice) {
      networkPrinterList(app, (outcome) => {
        if (outcome.kind !== 'ok') return
        for (const printer of entriesOf<{ name?: unknown }>(outcome.reply.returnMsg?.printers)) {
          const name = textOf(printer.name)
          if (name !== '') onDevice({ name, id: networkAddress(name) })
        }
      })
    },
    stopScan() {},
    findsBluetooth: false,
  }

  return { link: networkLink(app), second: networkLink(app), scanner, owns: isNetworkAddress }
}
